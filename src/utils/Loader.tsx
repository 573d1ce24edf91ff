import type { ReactNode, Ref } from 'react';
import type { LoaderState } from '../provider';
import type { BusyProgress } from '../provider/BusyProgress';
import { useListenable } from '../app/useListenable';

const RADIUS = 18;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/**
 * The busy overlay's circular indicator, stroke width 4: spinning while how far the work has come
 * is unknown, filled to `value` percent once it is known.
 */
function BusyRing({ value }: { value: number | undefined }) {
  if (value === undefined) return <span className="busy-spinner" />;
  return (
    <svg className="busy-ring" viewBox="0 0 40 40" aria-hidden="true">
      <circle className="busy-ring-track" cx="20" cy="20" r={RADIUS} />
      <circle
        className="busy-ring-fill"
        cx="20"
        cy="20"
        r={RADIUS}
        strokeDasharray={CIRCUMFERENCE}
        strokeDashoffset={CIRCUMFERENCE * (1 - value / 100)}
      />
    </svg>
  );
}

/**
 * The grey layer that takes every tap, with the ring in its centre; a progress bar for assistive
 * technology, with its value once one is known.
 */
function BusyOverlay({
  testId,
  className = 'busy-overlay',
  value,
}: {
  testId: string;
  className?: string;
  value: number | undefined;
}) {
  return (
    <div
      className={className}
      data-testid={testId}
      role="progressbar"
      aria-label="Loading"
      {...(value === undefined
        ? {}
        : { 'aria-valuemin': 0, 'aria-valuemax': 100, 'aria-valuenow': value })}
    >
      <span className="busy-disc">
        <BusyRing value={value} />
      </span>
    </div>
  );
}

/** The full-screen busy overlay: takes every tap while the flag is set, lets taps through otherwise. */
export function Loader({ state }: { state: LoaderState }) {
  useListenable(state);
  if (!state.loader) return null;
  return <ProgressOverlay progress={state.progress} testId="loader" />;
}

/** The overlay with the ring of the work under way; only it redraws as the work goes on. */
export function ProgressOverlay({ progress, testId }: { progress: BusyProgress; testId: string }) {
  useListenable(progress);
  return <BusyOverlay testId={testId} value={progress.value} />;
}

/** The sheet's busy overlay: covers the whole sheet while the bottom-sheet flag is set. */
export function BottomSheetLoader({ state }: { state: LoaderState }) {
  useListenable(state);
  if (!state.loaderFromBottomSheet) return null;
  return (
    <BusyOverlay
      className="busy-overlay busy-overlay-sheet"
      testId="sheet-loader"
      value={undefined}
    />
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
