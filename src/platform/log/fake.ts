import type { Log } from './definitions';

/** Keeps every debug line for the test to read. */
export class FakeLog implements Log {
  readonly lines: string[] = [];

  debug(line: string): void {
    this.lines.push(line);
  }
}
