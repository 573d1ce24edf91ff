/*
 * Checks the MM:SS formatting and the countdown's timing on a fake clock. The countdown is built
 * with its default length of 60 and the global timers, so advancing the clock by 1000 ms equals
 * one tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Countdown, formatedTime } from './countdown';

describe('formatedTime', () => {
  it.each<[number, string]>([
    [60, '01:00'],
    [59, '00:59'],
    [9, '00:09'],
    [0, '00:00'],
    [61, '01:01'],
    [600, '10:00'],
  ])('%i → %s', (seconds, text) => expect(formatedTime(seconds)).toBe(text));
});

describe('Countdown', () => {
  // The default ticker looks up globalThis.setInterval when it is called, so installing the fakes
  // before restart() is enough.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs from 01:00 to 00:00 and ends on the tick after', () => {
    const onEnd = vi.fn();
    const c = new Countdown(onEnd);
    c.restart();
    expect(c.text).toBe('01:00');
    vi.advanceTimersByTime(1000);
    expect(c.text).toBe('00:59');
    // Tick 60 brings the value to 0; onEnd waits for tick 61, which finds it already at 0.
    vi.advanceTimersByTime(59_000);
    expect(c.text).toBe('00:00');
    expect(onEnd).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(onEnd).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(c.running).toBe(false);
  });

  it('a restart goes back to 01:00 with one timer only', () => {
    const onEnd = vi.fn();
    const c = new Countdown(onEnd);
    c.restart();
    vi.advanceTimersByTime(30_000);
    c.restart();
    expect(c.text).toBe('01:00');
    vi.advanceTimersByTime(1000);
    expect(c.text).toBe('00:59');
    // 61 ticks since the restart. A timer left from the first run would also have made the text
    // above 00:58.
    vi.advanceTimersByTime(60_000);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('a cancelled countdown never ends', () => {
    const onEnd = vi.fn();
    const c = new Countdown(onEnd);
    c.restart();
    vi.advanceTimersByTime(20_000);
    c.cancel();
    vi.advanceTimersByTime(120_000);
    expect(c.text).toBe('00:40');
    expect(onEnd).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
