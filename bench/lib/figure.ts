/** What one figure reports: a value and the baseline measured beside it, in the same unit. */
export interface FigureResult {
  value: number;
  baseline: number;
  /** Printed after both numbers, e.g. "KiB", "ms". */
  unit: string;
  /** The goal: the highest acceptable value / baseline (lower is better for every figure here). */
  goal: number;
  /**
   * 'value' for a goal on the value itself, in `unit` (the longest main-thread task must stay under
   * 50 ms whatever the baseline does); the baseline is then printed for comparison only.
   */
  goalOn?: 'ratio' | 'value';
  /** One line on what exactly was measured, when the name alone would mislead. */
  note?: string;
}

export interface BenchFigure {
  name: string;
  run(): Promise<FigureResult>;
}

/** Thrown by a figure that cannot run here (no browser, nothing to build yet); not a failure. */
export class SkipFigure extends Error {
  override readonly name = 'SkipFigure';
}

/** Whether a result meets its goal. */
export function meetsGoal(r: FigureResult): boolean {
  return (r.goalOn === 'value' ? r.value : r.value / r.baseline) <= r.goal;
}
