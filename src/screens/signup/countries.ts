import { getCountries, getCountryCallingCode } from 'libphonenumber-js';
import metadata from 'libphonenumber-js/metadata.min.json';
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

/** Other names people type for a country; its two-letter code is always one. */
const ALIASES: Readonly<Record<string, readonly string[]>> = {
  US: ['usa', 'america', 'united states of america'],
  CD: ['drc', 'dr congo', 'democratic republic of the congo'],
  CG: ['republic of the congo'],
  TL: ['east timor'],
  PS: ['palestine'],
  MO: ['macau'],
  VN: ['viet nam'],
  SX: ['saint maarten', 'st maarten'],
  VC: ['saint vincent and the grenadines'],
  GB: ['uk', 'great britain', 'britain', 'england', 'scotland', 'wales', 'northern ireland'],
  AE: ['uae', 'emirates'],
  KR: ['korea', 'south korea'],
  KP: ['north korea'],
  RU: ['russia'],
  NL: ['holland'],
  CZ: ['czech republic'],
  CI: ['ivory coast'],
  MM: ['burma'],
  TR: ['turkey'],
  SZ: ['swaziland'],
  CV: ['cape verde'],
  VA: ['vatican'],
};

/** Case, accents, blanks and punctuation set aside: "Côte d’Ivoire" reads "cotedivoire". */
function searchForm(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/&/g, 'and')
    .replace(/[^\p{L}\p{N}]+/gu, '');
}

// For each dialling code the countries that share it, the code's main country first ("1": the
// United States, "44": the United Kingdom).
const SHARED_CODES = metadata.country_calling_codes as Readonly<Record<string, readonly string[]>>;

/**
 * The list's short forms written out: "St. Lucia" is also "Saint Lucia", the spelling people type.
 */
function spelledOut(name: string): string {
  return name.replace(/\bSt\.\s*/g, 'Saint ');
}

interface Searchable {
  country: CountryChoice;
  /** The name, and its written-out form where it has one. */
  names: readonly string[];
  /** The two-letter code, lower case: it matches whole queries only. */
  iso: string;
  aliases: readonly string[];
}

const searchCache = new WeakMap<CountryChoice[], Searchable[]>();

function searchable(countries: CountryChoice[]): Searchable[] {
  let list = searchCache.get(countries);
  if (!list) {
    list = countries.map((country) => ({
      country,
      names: [...new Set([country.name, spelledOut(country.name)].map(searchForm))],
      iso: country.isoCode.toLowerCase(),
      aliases: (ALIASES[country.isoCode] ?? []).map(searchForm),
    }));
    searchCache.set(countries, list);
  }
  return list;
}

/**
 * A query of digits (with or without "+") matches dialling codes: the exact code first, its main
 * country leading, then the codes that start with it. Any other query matches names, aliases and
 * two-letter codes, ignoring case, accents and punctuation, with "St." also read as "Saint": an
 * exact name, alias or code first, then names or aliases that start with it, then names that
 * contain it, each part in list order.
 */
export function filterCountries(countries: CountryChoice[], query: string): CountryChoice[] {
  const raw = query.trim();
  if (raw === '') return countries;
  const digits = raw.replace(/^\+\s*/, '');
  if (/^\d+$/.test(digits)) {
    const main = SHARED_CODES[digits]?.[0];
    const exact = countries.filter((c) => c.dialCode === digits);
    // A stable sort: the main country moves to the front, the rest keep the list's order.
    exact.sort((a, b) => Number(b.isoCode === main) - Number(a.isoCode === main));
    const longer = countries.filter((c) => c.dialCode !== digits && c.dialCode.startsWith(digits));
    return [...exact, ...longer];
  }
  const q = searchForm(raw);
  if (q === '') return [];
  const exact: CountryChoice[] = [];
  const starts: CountryChoice[] = [];
  const contains: CountryChoice[] = [];
  for (const s of searchable(countries)) {
    if (s.names.includes(q) || s.iso === q || s.aliases.includes(q)) exact.push(s.country);
    else if ([...s.names, ...s.aliases].some((n) => n.startsWith(q))) starts.push(s.country);
    else if (s.names.some((n) => n.includes(q))) contains.push(s.country);
  }
  return [...exact, ...starts, ...contains];
}
