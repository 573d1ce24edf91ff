/*
 * Passes each debug line unchanged to the browser console's debug level.
 */
import type { Log } from './definitions';

export class LogWeb implements Log {
  debug(line: string): void {
    console.debug(line);
  }
}
