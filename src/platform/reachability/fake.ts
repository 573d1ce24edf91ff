/*
 * Lets a test set the connection state and check how often it was probed.
 */
import type { Reachability } from './definitions';

/** Answers `reachable`; counts the probes. */
export class FakeReachability implements Reachability {
  calls = 0;

  constructor(public reachable = true) {}

  async isReachable(): Promise<boolean> {
    this.calls++;
    return this.reachable;
  }
}
