import type { ReactNode, Ref } from 'react';
import type { LoaderState } from '../provider';
import { useListenable } from '../app/useListenable';

/** The full-screen busy overlay: takes every tap while the flag is set, lets taps through otherwise. */
export function Loader({ state }: { state: LoaderState }) {
  useListenable(state);
  if (!state.loader) return null;
  return (
    <div className="busy-overlay" data-testid="loader" role="progressbar" aria-label="Loading">
      <span className="busy-disc">
        <span className="busy-spinner" />
      </span>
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
      <span className="busy-disc">
        <span className="busy-spinner" />
      </span>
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
  ref,
  children,
}: {
  state: LoaderState;
  className: string;
  ref?: Ref<HTMLElement>;
  children: ReactNode;
}) {
  useListenable(state);
  return (
    <main ref={ref} className={className} inert={state.loader}>
      {children}
    </main>
  );
}
