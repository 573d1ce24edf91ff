import type { KeyValueStore } from '../keyValue/definitions';
import type { UpdatePrompt, UpdatePromptResult } from './definitions';

// The plugin's enums, as numbers, so this file needs nothing of the plugin at run time.
const UPDATE_AVAILABLE = 2;
const RESULT_OK = 0;
const RESULT_CANCELED = 1;

/** The members of the app-update plugin this adapter uses. */
export interface AppUpdateLike {
  getAppUpdateInfo(): Promise<{ updateAvailability: number; immediateUpdateAllowed?: boolean }>;
  performImmediateUpdate(): Promise<{ code: number }>;
}

export const PUT_OFF_KEY = 'updatePrompt.putOffAt';
const PUT_OFF_MS = 3 * 24 * 60 * 60 * 1000;

/**
 * The Play Store's in-app update flow. A prompt the user puts off (cancels) stays away for three
 * days; the time it was put off is kept in the key-value store so the rule holds across runs.
 */
export class UpdatePromptNative implements UpdatePrompt {
  constructor(
    private readonly plugin: AppUpdateLike,
    private readonly store: Pick<KeyValueStore, 'getString' | 'setString'>,
    private readonly now: () => number = Date.now,
  ) {}

  async checkForUpdate(): Promise<UpdatePromptResult> {
    const putOffAt = Number(this.store.getString(PUT_OFF_KEY));
    // A clock set back before the put-off time does not keep the prompt away for ever.
    if (Number.isFinite(putOffAt) && putOffAt <= this.now() && this.now() - putOffAt < PUT_OFF_MS)
      return 'upToDate';
    try {
      const info = await this.plugin.getAppUpdateInfo();
      if (info.updateAvailability !== UPDATE_AVAILABLE) return 'upToDate';
      if (info.immediateUpdateAllowed === false) return 'unavailable';
      const { code } = await this.plugin.performImmediateUpdate();
      if (code === RESULT_CANCELED)
        void this.store.setString(PUT_OFF_KEY, String(this.now())).catch(() => undefined);
      return code === RESULT_OK || code === RESULT_CANCELED ? 'shown' : 'unavailable';
    } catch {
      // No Play Store on the device, or not installed from it.
      return 'unavailable';
    }
  }
}
