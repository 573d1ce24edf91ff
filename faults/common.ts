import type { DashboardDeps } from '../src/screens/dashboard/DashboardController';
import type { PlayerCommands } from '../src/bridge/ConsoleBridge';

/** One figure of the faults table. */
export interface Row {
  figure: string;
  value: number | string;
  mustBeZero: boolean;
}

/** A part of the suite: runs, then answers its figures. */
export interface Part {
  name: string;
  run(): Promise<Row[]>;
}

export const zero = (figure: string, value: number): Row => ({ figure, value, mustBeZero: true });
export const info = (figure: string, value: number | string): Row => ({
  figure,
  value,
  mustBeZero: false,
});

/** Small seeded generator (mulberry32): the same seed replays the same run. */
export function prng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    chance: (p: number) => next() < p,
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!,
  };
}
export type Rng = ReturnType<typeof prng>;

/**
 * Counts what escapes to the process while a part runs: unhandled rejections and uncaught
 * exceptions. Listeners are ours for the duration, so nothing is printed by Node either.
 */
export function watchProcess() {
  const counts = { unhandledRejections: 0, uncaughtExceptions: 0, samples: [] as string[] };
  const onRejection = (reason: unknown) => {
    counts.unhandledRejections++;
    if (counts.samples.length < 5) counts.samples.push(`rejection: ${String(reason)}`);
  };
  const onException = (error: unknown) => {
    counts.uncaughtExceptions++;
    if (counts.samples.length < 5) counts.samples.push(`exception: ${String(error)}`);
  };
  process.on('unhandledRejection', onRejection);
  process.on('uncaughtException', onException);
  return {
    counts,
    stop() {
      process.off('unhandledRejection', onRejection);
      process.off('uncaughtException', onException);
    },
  };
}

/** Lets pending promise continuations and I/O callbacks run. */
export const settle = () => new Promise<void>((done) => setImmediate(done));

/** A dashboard's player and features that do nothing, for parts that never play or share. */
export const IDLE_DASHBOARD_FEATURES: Pick<
  DashboardDeps,
  'createPlayer' | 'shareImages' | 'shareAppLink' | 'requestRedraw'
> = {
  createPlayer: () => ({
    ...({} as PlayerCommands),
    stop: () => undefined,
    dispose: () => undefined,
    onRedraw: () => undefined,
  }),
  shareImages: () => undefined,
  shareAppLink: () => undefined,
  requestRedraw: () => undefined,
};
