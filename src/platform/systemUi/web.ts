/*
 * Both calls do nothing and resolve at once, so callers need no platform check.
 */
import type { SystemUi } from './definitions';

export class SystemUiWeb implements SystemUi {
  async fixTextScale(): Promise<void> {}

  async hideLaunchSplash(): Promise<void> {}
}
