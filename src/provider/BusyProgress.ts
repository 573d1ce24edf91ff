import { ChangeNotifier } from './ChangeNotifier';

/**
 * How far the work behind the busy overlay has come, as its ring shows it. Work is one or more
 * stages in order (an image set: its download, then its entries written), each with a weight: its
 * share of the ring. A stage reports done of total units (bytes, entries); a total of undefined
 * means no one knows how far it is, and the ring spins.
 *
 * The ring fills only for work that is still running after `REVEAL_MS`: work that ends sooner
 * shows the spinning ring alone, with no flash of one that fills at once. Once filled, it never
 * goes back, even when a later report is lower.
 */
const REVEAL_MS = 500;

interface WorkProgress {
  readonly id: number;
  /** Each stage's share of the ring, in order; they add up to 1. */
  readonly shares: readonly number[];
  /** Running for longer than `REVEAL_MS`. */
  readonly revealed: boolean;
  /** The most of the ring this work has filled, 0 to 1; undefined before anything was known. */
  readonly best: number | undefined;
  /** Whether the latest report could tell how far the work is. */
  readonly known: boolean;
}

/** Work under way, the newest last: the ring tells of the newest. */
export interface ProgressState {
  readonly works: readonly WorkProgress[];
}

export type ProgressEvent =
  | { type: 'begin'; id: number; weights: readonly number[] }
  | { type: 'reveal'; id: number }
  | { type: 'report'; id: number; stage: number; done: number; total: number | undefined }
  | { type: 'end'; id: number };

export const NO_PROGRESS: ProgressState = { works: [] };

export function nextProgress(state: ProgressState, event: ProgressEvent): ProgressState {
  if (event.type === 'begin') {
    const sum = event.weights.reduce((a, w) => a + Math.max(0, w), 0);
    const shares = event.weights.map((w) => (sum > 0 ? Math.max(0, w) / sum : 0));
    const work: WorkProgress = {
      id: event.id,
      shares,
      revealed: false,
      best: undefined,
      known: false,
    };
    return { works: [...state.works.filter((w) => w.id !== event.id), work] };
  }
  if (event.type === 'end') return { works: state.works.filter((w) => w.id !== event.id) };
  const works = state.works.map((work): WorkProgress => {
    if (work.id !== event.id) return work;
    if (event.type === 'reveal') return { ...work, revealed: true };
    const filled = filledBy(work.shares, event.stage, event.done, event.total);
    if (filled === undefined) return { ...work, known: false };
    return { ...work, known: true, best: Math.max(work.best ?? 0, filled) };
  });
  return { works };
}

/** The share of the ring a report fills, or undefined when it cannot tell. */
function filledBy(
  shares: readonly number[],
  stage: number,
  done: number,
  total: number | undefined,
): number | undefined {
  if (stage < 0 || stage >= shares.length) return undefined;
  const before = shares.slice(0, stage).reduce((a, s) => a + s, 0);
  // Work with nothing to do in a stage has done all of it.
  if (total === 0) return before + shares[stage];
  if (total === undefined || !(total > 0) || !(done >= 0)) return undefined;
  return before + shares[stage] * Math.min(1, done / total);
}

/** The ring's value in percent, 0 to 100, or undefined for a spinning ring. */
export function ringValue(state: ProgressState): number | undefined {
  const work = state.works.at(-1);
  if (!work || !work.revealed || !work.known || work.best === undefined) return undefined;
  return Math.min(100, Math.max(0, Math.floor(work.best * 100)));
}

/** One piece of work's reports to the ring. */
export interface ProgressWork {
  /** Stage `stage` (0 for the first) has done `done` of `total` units. */
  report(stage: number, done: number, total: number | undefined): void;
  /** The work is over, whichever way; later reports change nothing. */
  end(): void;
}

/** Where work tells how far it has come. */
export interface ProgressReporter {
  /** Work begins with stages of these weights (one stage by default). */
  begin(weights?: readonly number[]): ProgressWork;
}

/**
 * The busy ring's state: listeners hear of it only when the ring's value changes (a download
 * reports every chunk; the ring redraws a hundred times at most).
 */
export class BusyProgress extends ChangeNotifier implements ProgressReporter {
  private state = NO_PROGRESS;
  private nextId = 1;
  private ring: number | undefined;

  /** The ring's value in percent, or undefined while it spins. */
  get value(): number | undefined {
    return this.ring;
  }

  begin(weights: readonly number[] = [1]): ProgressWork {
    const id = this.nextId++;
    let over = false;
    this.dispatch({ type: 'begin', id, weights });
    const timer = setTimeout(() => this.dispatch({ type: 'reveal', id }), REVEAL_MS);
    return {
      report: (stage, done, total) => {
        if (!over) this.dispatch({ type: 'report', id, stage, done, total });
      },
      end: () => {
        if (over) return;
        over = true;
        clearTimeout(timer);
        this.dispatch({ type: 'end', id });
      },
    };
  }

  private dispatch(event: ProgressEvent): void {
    this.state = nextProgress(this.state, event);
    const ring = ringValue(this.state);
    if (ring === this.ring) return;
    this.ring = ring;
    this.notifyListeners();
  }
}
