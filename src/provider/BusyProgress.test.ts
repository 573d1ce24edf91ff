/*
 * Checks the busy ring on two levels. The tables fold plain event lists through nextProgress and
 * read the outcome with ringValue; they need no clock, because the passing of half a second is
 * itself an event, 'reveal'. The last group drives a live BusyProgress under fake timers, where
 * begin arms the reveal timer and listeners must hear only of changed values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BusyProgress,
  NO_PROGRESS,
  nextProgress,
  ringValue,
  type ProgressEvent,
} from './BusyProgress';

/**
 * Each list starts from NO_PROGRESS, which the reducer never changes in place, so one case cannot
 * leak into the next.
 */
const run = (events: ProgressEvent[]) => events.reduce(nextProgress, NO_PROGRESS);
/**
 * The default weight gives a single stage with the whole ring, so the expected percentage follows
 * directly from done / total.
 */
const begin = (id: number, weights: number[] = [1]): ProgressEvent => ({
  type: 'begin',
  id,
  weights,
});
const reveal = (id: number): ProgressEvent => ({ type: 'reveal', id });
const report = (id: number, stage: number, done: number, total?: number): ProgressEvent => ({
  type: 'report',
  id,
  stage,
  done,
  total,
});
const end = (id: number): ProgressEvent => ({ type: 'end', id });

describe('the busy ring', () => {
  it.each<[string, ProgressEvent[], number | undefined]>([
    ['nothing under way', [], undefined],
    ['work just begun', [begin(1)], undefined],
    ['half received, but not yet half a second in', [begin(1), report(1, 0, 50, 100)], undefined],
    ['half received and revealed', [begin(1), report(1, 0, 50, 100), reveal(1)], 50],
    ['revealed, then a quarter', [begin(1), reveal(1), report(1, 0, 25, 100)], 25],
    ['a reply without a length', [begin(1), reveal(1), report(1, 0, 5000, undefined)], undefined],
    ['all of it', [begin(1), reveal(1), report(1, 0, 100, 100)], 100],
    ['more than it said', [begin(1), reveal(1), report(1, 0, 150, 100)], 100],
    ['rounded down: 99.9 % is not full', [begin(1), reveal(1), report(1, 0, 999, 1000)], 99],
    [
      'a later, lower report does not take it back',
      [begin(1), reveal(1), report(1, 0, 60, 100), report(1, 0, 40, 100)],
      60,
    ],
    [
      'a length dropped midway: spinning again',
      [begin(1), reveal(1), report(1, 0, 60, 100), report(1, 0, 70, undefined)],
      undefined,
    ],
    [
      'a report for another stage than there are',
      [begin(1), reveal(1), report(1, 3, 1, 2)],
      undefined,
    ],
    ['ended', [begin(1), reveal(1), report(1, 0, 50, 100), end(1)], undefined],
    ['reports after the end', [begin(1), reveal(1), end(1), report(1, 0, 50, 100)], undefined],
  ])('%s', (_name, events, expected) => expect(ringValue(run(events))).toBe(expected));

  // Weights 3 and 1 become shares 0.75 and 0.25. Half the download is 0.375, floored to 37; one
  // entry of four adds 0.25 / 4 to 0.75, giving 0.8125 and so 81. A report for stage 1 counts
  // stage 0 as complete, whatever stage 0 last reported.
  it.each<[string, ProgressEvent[], number | undefined]>([
    ['download half done', [begin(1, [3, 1]), reveal(1), report(1, 0, 50, 100)], 37],
    ['download done', [begin(1, [3, 1]), reveal(1), report(1, 0, 100, 100)], 75],
    [
      'then the first of four entries written',
      [begin(1, [3, 1]), reveal(1), report(1, 0, 100, 100), report(1, 1, 1, 4)],
      81,
    ],
    [
      'every entry written',
      [begin(1, [3, 1]), reveal(1), report(1, 0, 100, 100), report(1, 1, 4, 4)],
      100,
    ],
    [
      'a download without length, then the writes start',
      [begin(1, [3, 1]), reveal(1), report(1, 0, 9000, undefined), report(1, 1, 0, 4)],
      75,
    ],
    ['a stage with nothing to do is done', [begin(1, [3, 1]), reveal(1), report(1, 1, 0, 0)], 100],
  ])('stages weighted 3 : 1 — %s', (_name, events, expected) =>
    expect(ringValue(run(events))).toBe(expected),
  );

  // Each work keeps its own best value, so the older one's 80 is still there when the newer one is
  // removed.
  it.each<[string, ProgressEvent[], number | undefined]>([
    [
      'the newest tells',
      [begin(1), reveal(1), report(1, 0, 80, 100), begin(2), reveal(2), report(2, 0, 10, 100)],
      10,
    ],
    [
      'the older one once the newest ends',
      [begin(1), reveal(1), report(1, 0, 80, 100), begin(2), end(2)],
      80,
    ],
    [
      'the newest not yet revealed: spinning',
      [begin(1), reveal(1), report(1, 0, 80, 100), begin(2)],
      undefined,
    ],
  ])('two pieces of work at once: %s', (_name, events, expected) =>
    expect(ringValue(run(events))).toBe(expected),
  );
});

describe('BusyProgress', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fills only after half a second, telling listeners only when the value changes', () => {
    const progress = new BusyProgress();
    const seen: (number | undefined)[] = [];
    progress.subscribe(() => seen.push(progress.value));
    const work = progress.begin();
    // These raise the hidden best to 0.3, but an unrevealed ring stays undefined, so nobody is
    // told.
    for (let n = 0; n <= 300; n++) work.report(0, n, 1000);
    vi.advanceTimersByTime(499);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    // 700 reports cross only 70 whole percents, 31 to 100; the others floor to the value already
    // shown and stay silent.
    for (let n = 301; n <= 1000; n++) work.report(0, n, 1000);
    work.end();
    expect(seen).toEqual([30, ...Array.from({ length: 70 }, (_, i) => 31 + i), undefined]);
  });

  it('work that ends within half a second never fills the ring', () => {
    const progress = new BusyProgress();
    const seen: (number | undefined)[] = [];
    progress.subscribe(() => seen.push(progress.value));
    const work = progress.begin();
    work.report(0, 1000, 1000);
    vi.advanceTimersByTime(400);
    work.end();
    // Runs past the 500 ms mark: end has cleared the timer, so no late reveal arrives.
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([]);
    expect(progress.value).toBeUndefined();
  });
});
