export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of nothing');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export interface Repeat {
  /** Runs thrown away first, so the JIT and caches settle. */
  warmup: number;
  runs: number;
}

/** Median wall time in milliseconds of `fn`, after warm-up. */
export async function medianMs(fn: () => unknown, repeat: Repeat): Promise<number> {
  for (let i = 0; i < repeat.warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < repeat.runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * Times two subjects in alternation (a, b, a, b, ...) so drift of the machine during the run
 * lands on both alike; answers both medians in milliseconds.
 */
export async function medianPairMs(
  a: () => unknown,
  b: () => unknown,
  repeat: Repeat,
): Promise<[number, number]> {
  for (let i = 0; i < repeat.warmup; i++) {
    await a();
    await b();
  }
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < repeat.runs; i++) {
    let start = performance.now();
    await a();
    ta.push(performance.now() - start);
    start = performance.now();
    await b();
    tb.push(performance.now() - start);
  }
  return [median(ta), median(tb)];
}

/** Keeps results alive so the optimiser cannot drop the work being timed. */
export const sink = { n: 0 };
