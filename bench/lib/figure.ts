/** What one figure reports: a value and the baseline measured beside it, in the same unit. */
export interface FigureResult {
  value: number;
  baseline: number;
  /** Printed after both numbers, e.g. "KiB", "ms". */
  unit: string;
  /** Highest acceptable value / baseline; lower is better for every figure here. */
  goal?: number;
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
