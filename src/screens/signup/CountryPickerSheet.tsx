/*
 * Shows a searchable country list in a sheet and hands the chosen entry to the caller. On mount,
 * the effect imports the countries module and stores two things from it: the loaded list and the
 * filter function. Each keystroke updates the query, and the memo recomputes the visible rows from
 * list, filter and query. The rendered status depends on which state is set: failure message,
 * loading text, no-match text or rows.
 */
import { useEffect, useMemo, useState } from 'react';
import { useScreen } from '../../app/entryContext';
import { SheetFrame } from '../../app/SheetFrame';
import type { CountryChoice } from '../../platform/ports';

/** The searchable country list; its data loads only when the list is first opened. */
export function CountryPickerSheet({ onPick }: { onPick: (country: CountryChoice) => void }) {
  const { ctx } = useScreen();
  const [countries, setCountries] = useState<CountryChoice[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [query, setQuery] = useState('');
  // Holds a function as state, because the filter arrives with the imported module. Until then it
  // is null and the memo yields an empty list.
  const [filter, setFilter] = useState<
    ((list: CountryChoice[], q: string) => CountryChoice[]) | null
  >(null);

  useEffect(() => {
    let live = true;
    import('./countries').then(
      (m) => {
        // The import can settle after the sheet is closed; the cleanup has set live to false by
        // then, so neither outcome touches state.
        if (!live) return;
        setCountries(m.loadCountries());
        // A function passed to a React setter is run as an updater. The extra arrow makes React
        // store filterCountries itself instead of calling it with the previous state.
        setFilter(() => m.filterCountries);
      },
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, []);

  const shown = useMemo(
    () => (countries && filter ? filter(countries, query) : []),
    [countries, filter, query],
  );

  return (
    <SheetFrame label="Choose a country" height={600} radius={10} testId="country-picker">
      <div className="country-picker">
        <label className="country-search">
          <span className="field-label">Search</span>
          <span className="country-search-row">
            <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
              <circle
                cx="10.5"
                cy="10.5"
                r="6.5"
                fill="none"
                stroke="currentColor"
                strokeWidth="2"
              />
              <path
                d="M15.5 15.5L21 21"
                stroke="currentColor"
                strokeWidth="2"
                strokeLinecap="round"
              />
            </svg>
            <input
              type="search"
              placeholder="Start typing to search"
              value={query}
              autoComplete="off"
              onChange={(e) => setQuery(e.target.value)}
            />
          </span>
        </label>
        {failed && <p className="country-status">The country list could not be loaded.</p>}
        {!failed && !countries && (
          <p className="country-status" role="status">
            Loading…
          </p>
        )}
        {countries && shown.length === 0 && (
          <p className="country-status" role="status" data-testid="country-no-match">
            No country matches “{query.trim()}”
          </p>
        )}
        <ul className="country-list" aria-label="Countries">
          {shown.map((c) => (
            <li key={c.isoCode}>
              <button
                type="button"
                className="country-row"
                onClick={() => {
                  // The picker leaves the screen stack before the caller hears of the choice, so
                  // whatever onPick does runs after the pop.
                  ctx.pop();
                  onPick(c);
                }}
              >
                <span className="country-flag" aria-hidden="true">
                  {c.flag}
                </span>
                <span className="country-code">+{c.dialCode}</span>
                <span className="country-name">{c.name}</span>
              </button>
            </li>
          ))}
        </ul>
      </div>
    </SheetFrame>
  );
}
