import { getCountries, getCountryCallingCode } from 'libphonenumber-js';
import type { CountryChoice } from '../../platform/ports';

/** A region's flag: its two letters as regional-indicator symbols. */
export function flagOf(isoCode: string): string {
  return String.fromCodePoint(
    ...Array.from(isoCode.toUpperCase(), (c) => 0x1f1e6 + c.charCodeAt(0) - 65),
  );
}

/** Every country with its English name and dialling code, sorted by name. */
export function loadCountries(): CountryChoice[] {
  const names = new Intl.DisplayNames(['en-US'], { type: 'region' });
  return getCountries()
    .map((isoCode) => ({
      isoCode,
      name: names.of(isoCode) ?? isoCode,
      dialCode: getCountryCallingCode(isoCode),
      flag: flagOf(isoCode),
    }))
    .sort((a, b) => a.name.localeCompare(b.name, 'en-US'));
}

/**
 * Names match anywhere, ignoring case, and those that start with the query come first (each part
 * in list order); a query of digits (with or without "+") matches codes from the start.
 */
export function filterCountries(countries: CountryChoice[], query: string): CountryChoice[] {
  const q = query.trim().toLowerCase();
  if (q === '') return countries;
  const digits = q.replace(/^\+/, '');
  const byCode = /^\d+$/.test(digits);
  const first: CountryChoice[] = [];
  const rest: CountryChoice[] = [];
  for (const c of countries) {
    const name = c.name.toLowerCase();
    if (name.startsWith(q)) first.push(c);
    else if (name.includes(q) || (byCode && c.dialCode.startsWith(digits))) rest.push(c);
  }
  return [...first, ...rest];
}
