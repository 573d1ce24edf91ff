import type { DeviceInfo } from '../device/definitions';
import type { PermissionAnswer, PermissionName, Permissions } from './definitions';

type NativeState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** The app's permission plugin (Capacitor's permission API over our own aliases). */
export interface PermissionPluginLike {
  requestPermissions(options: {
    permissions: PermissionName[];
  }): Promise<Partial<Record<PermissionName, NativeState>>>;
}

/** Which permissions are runtime permissions at this API level. */
function askable(name: PermissionName, level: number): 'ask' | PermissionAnswer {
  switch (name) {
    case 'camera':
      return 'ask';
    // Notifications need no runtime permission before API 33.
    case 'notifications':
      return level >= 33 ? 'ask' : 'granted';
    // Photos replaced storage in API 33; the manifest declares storage up to 32 only.
    case 'photos':
      return level >= 33 ? 'ask' : 'unavailable';
    case 'storage':
      return level <= 32 ? 'ask' : 'unavailable';
  }
}

/**
 * Runtime permissions through one request per call, so Android shows its dialogs one after another
 * and the promise settles when the user has answered them all.
 */
export class PermissionsNative implements Permissions {
  constructor(
    private readonly plugin: PermissionPluginLike,
    private readonly device: Pick<DeviceInfo, 'getAndroidApiLevel'>,
  ) {}

  async request(names: PermissionName[]): Promise<Record<PermissionName, PermissionAnswer>> {
    const answers: Record<PermissionName, PermissionAnswer> = {
      camera: 'unavailable',
      notifications: 'unavailable',
      photos: 'unavailable',
      storage: 'unavailable',
    };
    const level = (await this.device.getAndroidApiLevel()) ?? 0;
    const ask: PermissionName[] = [];
    for (const name of new Set(names)) {
      const decided = askable(name, level);
      if (decided === 'ask') ask.push(name);
      else answers[name] = decided;
    }
    if (ask.length === 0) return answers;
    try {
      const states = await this.plugin.requestPermissions({ permissions: ask });
      for (const name of ask) {
        const state = states[name];
        answers[name] =
          state === 'granted' ? 'granted' : state === undefined ? 'unavailable' : 'denied';
      }
    } catch {
      // A request the platform refuses (no activity yet, say) leaves them unavailable.
    }
    return answers;
  }
}
