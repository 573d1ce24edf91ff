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

/** Names match anywhere, ignoring case; a query of digits (with or without "+") matches codes from the start. */
export function filterCountries(countries: CountryChoice[], query: string): CountryChoice[] {
  const q = query.trim().toLowerCase();
  if (q === '') return countries;
  const digits = q.replace(/^\+/, '');
  const byCode = /^\d+$/.test(digits);
  return countries.filter(
    (c) => c.name.toLowerCase().includes(q) || (byCode && c.dialCode.startsWith(digits)),
  );
}
