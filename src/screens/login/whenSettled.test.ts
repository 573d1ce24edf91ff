/*
 * Checks when and how often `whenSettled` runs its callback, against a real `LoaderState` but with
 * time under the test's control. Idle periods come from a hand-run queue and the limit is passed
 * in, so no case waits on a timer. Each case moves the flag and the queue step by step and reads a
 * run counter in between.
 */
import { describe, expect, it } from 'vitest';
import { LoaderState } from '../../provider/LoaderState';
import { whenSettled } from './whenSettled';

/** An idle scheduler the test runs by hand: each call queues one callback. */
function manualIdle() {
  const queue: (() => void)[] = [];
  return {
    idle: (fn: () => void) => void queue.push(fn),
    // `splice(0)` empties the queue before running it, so a callback queued meanwhile waits for
    // the next call: one call stands for one idle period.
    runIdle: () => queue.splice(0).forEach((fn) => fn()),
  };
}

/** A limit that never comes, for the cases about the flag alone. */
const noLimit = () => {};

describe('whenSettled', () => {
  it('runs in the first idle period when the busy flag is down then, not before', () => {
    const busy = new LoaderState();
    const { idle, runIdle } = manualIdle();
    let runs = 0;
    whenSettled(busy, () => runs++, idle, noLimit);
    expect(runs).toBe(0);
    runIdle();
    expect(runs).toBe(1);
    runIdle();
    expect(runs).toBe(1);
  });

  it.each<[string, (busy: LoaderState) => void]>([
    ['raised once', () => {}],
    ['raised again meanwhile', (busy) => busy.setLoader(true)],
  ])(
    'a flag raised after the call (%s) is waited for: it falls, and the next idle period runs it',
    (_name, meanwhile) => {
      const busy = new LoaderState();
      const { idle, runIdle } = manualIdle();
      let runs = 0;
      whenSettled(busy, () => runs++, idle, noLimit);
      // The pushed screen raises the flag as it is committed, after the call.
      busy.setLoader(true);
      runIdle();
      expect(runs).toBe(0);
      meanwhile(busy);
      // Nothing is queued here in either case: the listener ignores a change that leaves the flag
      // up.
      runIdle();
      expect(runs).toBe(0);
      busy.setLoader(false);
      // The fall itself only queues a new check.
      expect(runs).toBe(0);
      runIdle();
      expect(runs).toBe(1);
      // Heard once: later changes of the flag run nothing more.
      busy.setLoader(true);
      busy.setLoader(false);
      runIdle();
      expect(runs).toBe(1);
      expect(busy.hasListeners).toBe(false);
    },
  );

  it('a flag raised again between its fall and the idle period is waited for again', () => {
    const busy = new LoaderState();
    const { idle, runIdle } = manualIdle();
    let runs = 0;
    busy.setLoader(true);
    whenSettled(busy, () => runs++, idle, noLimit);
    // This check finds the flag up and starts listening; without it the fall below would go
    // unheard.
    runIdle();
    busy.setLoader(false);
    busy.setLoader(true);
    runIdle();
    expect(runs).toBe(0);
    busy.setLoader(false);
    runIdle();
    expect(runs).toBe(1);
  });

  it.each<[string, (busy: LoaderState, runIdle: () => void) => void]>([
    ['the flag stays up', () => {}],
    ['the flag has fallen but no idle period came', (busy) => busy.setLoader(false)],
  ])('runs once when the limit comes first (%s), and nothing after', (_name, meanwhile) => {
    const busy = new LoaderState();
    const { idle, runIdle } = manualIdle();
    let late: () => void = () => {};
    let runs = 0;
    busy.setLoader(true);
    // Keeps the limit's callback, so the test picks the moment the limit comes.
    whenSettled(busy, () => runs++, idle, (fn) => void (late = fn));
    runIdle();
    meanwhile(busy, runIdle);
    expect(runs).toBe(0);
    late();
    expect(runs).toBe(1);
    expect(busy.hasListeners).toBe(false);
    busy.setLoader(true);
    busy.setLoader(false);
    // In the second case the check queued by the fall is still waiting here, and must find the
    // work done.
    runIdle();
    late();
    expect(runs).toBe(1);
  });
});
