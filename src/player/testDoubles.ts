/*
 * Test doubles for driving the player by hand and reading back what it did. The sink and the log
 * append to arrays in call order, so a test can compare a whole sequence at once. The clock holds
 * callbacks until `advance` moves its own time forward.
 */
import type { Log } from '../platform/log/definitions';
import type { PlayerEventSink, PlayerTimers } from './KirtanPlayer';

export type SinkCall =
  | { event: 'data'; id: string; index: number }
  | { event: 'play'; index: number }
  | { event: 'pause'; index: number }
  | { event: 'next'; index: number }
  | { event: 'prev'; index: number }
  | { event: 'seeks'; time: string; id: string; index: number };

/** Records what the player sends to the page, in order. */
export class RecordingSink implements PlayerEventSink {
  readonly calls: SinkCall[] = [];
  data(id: string, index: number) {
    this.calls.push({ event: 'data', id, index });
  }
  play(index: number) {
    this.calls.push({ event: 'play', index });
  }
  pause(index: number) {
    this.calls.push({ event: 'pause', index });
  }
  next(index: number) {
    this.calls.push({ event: 'next', index });
  }
  prev(index: number) {
    this.calls.push({ event: 'prev', index });
  }
  seeks(time: string, id: string, index: number) {
    this.calls.push({ event: 'seeks', time, id, index });
  }
}

export class RecordingLog implements Log {
  readonly lines: string[] = [];
  debug(line: string) {
    this.lines.push(line);
  }
}

/** Timers that fire only when the test advances the clock. */
export class FakeClock implements PlayerTimers {
  private now = 0;
  private nextId = 1;
  private readonly due = new Map<number, { at: number; callback: () => void }>();

  setTimeout(callback: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.due.set(id, { at: this.now + ms, callback });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.due.delete(handle as number);
  }
  get pendingCount(): number {
    return this.due.size;
  }
  /** Fires, in time order, every timer due within the next `ms` milliseconds. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      // Rebuilt on each pass because a callback may add or clear timers. The sort is stable, so
      // timers due at the same moment fire in the order they were set.
      const next = [...this.due.entries()]
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!next) break;
      // Removed before it runs, so a timer fires once even if its callback throws.
      this.due.delete(next[0]);
      // A 30 ms timer that re-arms itself fires at 30, 60 and 90 within `advance(100)`.
      this.now = next[1].at;
      next[1].callback();
    }
    this.now = end;
  }
}
