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

/**
 * Times the subjects in rounds (a, b, c, a, b, c, ...) so drift of the machine during the run
 * lands on all alike; answers each one's median in milliseconds, in the order given.
 */
export async function medianRoundsMs(
  subjects: readonly (() => unknown)[],
  repeat: Repeat,
): Promise<number[]> {
  for (let i = 0; i < repeat.warmup; i++) for (const subject of subjects) await subject();
  const times = subjects.map((): number[] => []);
  for (let i = 0; i < repeat.runs; i++) {
    for (let k = 0; k < subjects.length; k++) {
      const start = performance.now();
      await subjects[k]!();
      times[k]!.push(performance.now() - start);
    }
  }
  return times.map(median);
}

/** `medianRoundsMs` of two subjects. */
export async function medianPairMs(
  a: () => unknown,
  b: () => unknown,
  repeat: Repeat,
): Promise<[number, number]> {
  const [ma, mb] = await medianRoundsMs([a, b], repeat);
  return [ma!, mb!];
}

/** Keeps results alive so the optimiser cannot drop the work being timed. */
export const sink = { n: 0 };
