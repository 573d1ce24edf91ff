/*
 * Lets a test assert on taps without a device or plugin.
 */
import type { Haptics } from './definitions';

/** Counts the taps. */
export class FakeHaptics implements Haptics {
  taps = 0;

  async lightImpact(): Promise<void> {
    this.taps++;
  }
}
