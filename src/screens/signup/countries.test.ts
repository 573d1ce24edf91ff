/*
 * Checks the country list and its search against the real libphonenumber-js data, so a change in
 * that library's regions or in Intl's English names can alter the expected results.
 */
import { describe, expect, it } from 'vitest';
import { filterCountries, flagOf, loadCountries } from './countries';

const countries = loadCountries();

describe('the country list', () => {
  it('holds India with its flag and code, and every entry has digits for a code', () => {
    expect(countries.find((c) => c.isoCode === 'IN')).toEqual({
      isoCode: 'IN',
      name: 'India',
      dialCode: '91',
      flag: '🇮🇳',
    });
    expect(countries.length).toBeGreaterThan(200);
    expect(countries.every((c) => /^\d{1,4}$/.test(c.dialCode))).toBe(true);
  });

  // The order of names counts too: for 'India' the name that starts with the query comes before
  // 'British Indian Ocean Territory', which merely contains it. For '+91' the plus is dropped
  // before codes are compared.
  it.each<[string, string[]]>([
    ['Ind', ['India', 'Indonesia', 'British Indian Ocean Territory']],
    ['ind', ['India', 'Indonesia', 'British Indian Ocean Territory']],
    ['India', ['India', 'British Indian Ocean Territory']],
    ['guinea', ['Guinea', 'Guinea-Bissau', 'Equatorial Guinea', 'Papua New Guinea']],
    ['+91', ['India']],
    ['977', ['Nepal']],
  ])('%j matches %j', (query, names) => {
    expect(filterCountries(countries, query).map((c) => c.name)).toEqual(names);
  });

  it('an empty query keeps the whole list', () => {
    expect(filterCountries(countries, '  ')).toHaveLength(countries.length);
  });

  it('flags come from the regional-indicator letters', () => expect(flagOf('np')).toBe('🇳🇵'));
});
