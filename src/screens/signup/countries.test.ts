/*
 * Checks the country list and its search against the real phone metadata and region names, without
 * fakes. The list is loaded once and shared by both suites, which only read it. Many cases compare
 * whole arrays, so they fix the ranking of matches as well as which countries match.
 */
import { describe, expect, it } from 'vitest';
import { filterCountries, flagOf, loadCountries } from './countries';

/**
 * One array for all cases also means one search index, since the index is cached per array object.
 */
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
    // The code is stored without a plus sign; filterCountries compares it with a query whose plus
    // has been stripped.
    expect(countries.every((c) => /^\d{1,4}$/.test(c.dialCode))).toBe(true);
  });

  it.each<[string, string[]]>([
    ['Ind', ['India', 'Indonesia', 'British Indian Ocean Territory']],
    ['ind', ['India', 'Indonesia', 'British Indian Ocean Territory']],
    ['India', ['India', 'British Indian Ocean Territory']],
    ['guinea', ['Guinea', 'Guinea-Bissau', 'Equatorial Guinea', 'Papua New Guinea']],
    ['+91', ['India']],
    ['977', ['Nepal']],
  ])('%j matches %j', (query, names) => {
    // Order matters here. For "Ind", India and Indonesia start with the query, while British
    // Indian Ocean Territory merely contains it and so comes last, although it is first by name.
    expect(filterCountries(countries, query).map((c) => c.name)).toEqual(names);
  });

  it('an empty query keeps the whole list', () => {
    // Two blanks trim to an empty query, which returns the list itself.
    expect(filterCountries(countries, '  ')).toHaveLength(countries.length);
  });

  // Lower case is raised first: N is 13 letters after A and P is 15, giving 0x1F1F3 and 0x1F1F5.
  it('flags come from the regional-indicator letters', () => expect(flagOf('np')).toBe('🇳🇵'));
});

describe('the country search', () => {
  const names = (q: string) => filterCountries(countries, q).map((c) => c.name);

  it.each<[string, string[]]>([
    ['cote', ['Côte d’Ivoire']],
    ['COTE D IVOIRE', ['Côte d’Ivoire']],
    ['ivory coast', ['Côte d’Ivoire']],
    ['curacao', ['Curaçao']],
    ['Curaçao', ['Curaçao']],
    ['sao tome', ['São Tomé & Príncipe']],
    ['st. kitts & nevis', ['St. Kitts & Nevis']],
  ])('%j finds %j, accents and punctuation aside', (query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  it.each<[string, string]>([
    ['us', 'United States'],
    ['USA', 'United States'],
    ['america', 'United States'],
    ['uk', 'United Kingdom'],
    ['england', 'United Kingdom'],
    ['gb', 'United Kingdom'],
    ['uae', 'United Arab Emirates'],
    ['in', 'India'],
    ['aland', 'Åland Islands'],
    ['cote d ivoire', 'Côte d’Ivoire'],
  ])('%j lists %j first', (query, first) => {
    // Only the leader is checked, because short queries match inside other names too. "us" also
    // occurs in Australia, but equality with the two-letter code puts the United States in the
    // exact group.
    expect(names(query)[0]).toBe(first);
  });

  it.each<[string, string[]]>([
    [
      'Saint',
      [
        'Sint Maarten',
        'St. Barthélemy',
        'St. Helena',
        'St. Kitts & Nevis',
        'St. Lucia',
        'St. Martin',
        'St. Pierre & Miquelon',
        'St. Vincent & Grenadines',
      ],
    ],
    ['saint lucia', ['St. Lucia']],
    ['Saint Kitts and Nevis', ['St. Kitts & Nevis']],
    ['st lucia', ['St. Lucia']],
    ['lucia', ['St. Lucia']],
    ['saint vincent and the grenadines', ['St. Vincent & Grenadines']],
    ['drc', ['Congo - Kinshasa']],
    ['east timor', ['Timor-Leste']],
    ['atlantis', []],
  ])('%j finds %j: the written-out and usual names too', (query, expected) => {
    // Sint Maarten answers to "Saint" through its alias; the "St." names do so through their
    // written-out form.
    expect(names(query)).toEqual(expected);
  });

  it('lists an exact dialling code first, its main country leading, then longer codes', () => {
    const one = filterCountries(countries, '1');
    // By name alone Canada would come before the United States; the metadata's main country for
    // the code is what moves it to the front.
    expect(one[0]!.name).toBe('United States');
    expect(one.slice(0, 30).every((c) => c.dialCode === '1')).toBe(true);
    expect(one.map((c) => c.name)).toContain('Canada');
    expect(one.every((c) => c.dialCode.startsWith('1'))).toBe(true);
    expect(names('44')).toEqual(['United Kingdom', 'Guernsey', 'Isle of Man', 'Jersey']);
    // The plus is stripped before matching, and Russia leads although Kazakhstan sorts earlier.
    expect(names('+7')).toEqual(['Russia', 'Kazakhstan']);
  });
});
