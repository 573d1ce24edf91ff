import type { ReactNode } from 'react';
import type { LoaderState } from '../provider';
import { useListenable } from '../app/useListenable';

/** The app's one spinner, on its disc: every wait shows it. */
export function BusySpinner() {
  return (
    <span className="busy-disc">
      <span className="busy-spinner" />
    </span>
  );
}

/** The full-screen busy overlay: takes every tap while the flag is set, lets taps through otherwise. */
export function Loader({ state }: { state: LoaderState }) {
  useListenable(state);
  if (!state.loader) return null;
  return (
    <div className="busy-overlay" data-testid="loader" role="progressbar" aria-label="Loading">
      <BusySpinner />
    </div>
  );
}

/** The sheet's busy overlay: covers the whole sheet while the bottom-sheet flag is set. */
export function BottomSheetLoader({ state }: { state: LoaderState }) {
  useListenable(state);
  if (!state.loaderFromBottomSheet) return null;
  return (
    <div
      className="busy-overlay busy-overlay-sheet"
      data-testid="sheet-loader"
      role="progressbar"
      aria-label="Loading"
    >
      <BusySpinner />
    </div>
  );
}

/**
 * A page's scrolling content, which takes no input (taps, focus, keys) while the full-screen busy
 * flag is set. Only this element redraws when the flag changes, not the page around it.
 */
export function BusyInertMain({
  state,
  className,
  children,
}: {
  state: LoaderState;
  className: string;
  children: ReactNode;
}) {
  useListenable(state);
  return (
    <main className={className} inert={state.loader}>
      {children}
    </main>
  );
}
