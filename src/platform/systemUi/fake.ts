/*
 * Each method appends its own name to one shared list, so a test can check which calls came and
 * when.
 */
import type { SystemUi } from './definitions';

/** Records the calls in order. */
export class FakeSystemUi implements SystemUi {
  readonly calls: ('fixTextScale' | 'hideLaunchSplash')[] = [];

  async fixTextScale(): Promise<void> {
    this.calls.push('fixTextScale');
  }

  async hideLaunchSplash(): Promise<void> {
    this.calls.push('hideLaunchSplash');
  }
}
