import type { DeviceInfo } from '../device/definitions';
import type { PermissionAnswer, PermissionName, Permissions } from './definitions';

type NativeState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** The aliases the app's permission plugin declares: photos is not one (see below). */
export type NativeAlias = 'camera' | 'notifications' | 'storage';

/** The app's permission plugin (Capacitor's permission API over our own aliases). */
export interface PermissionPluginLike {
  requestPermissions(options: {
    permissions: NativeAlias[];
  }): Promise<Partial<Record<NativeAlias, NativeState>>>;
}

/** The alias to ask for at this API level, or the answer when there is nothing to ask. */
function askable(name: PermissionName, level: number): NativeAlias | PermissionAnswer {
  switch (name) {
    case 'camera':
      return name;
    // Notifications need no runtime permission before API 33.
    case 'notifications':
      return level >= 33 ? name : 'granted';
    // The app never reads the photo library, so it does not declare READ_MEDIA_IMAGES (the store
    // removes apps that hold it without needing it): photos are unavailable at every level. The
    // manifest declares storage up to API 32 only.
    case 'photos':
      return 'unavailable';
    case 'storage':
      return level <= 32 ? name : 'unavailable';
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
    const ask: NativeAlias[] = [];
    for (const name of new Set(names)) {
      const decided = askable(name, level);
      if (decided === 'granted' || decided === 'denied' || decided === 'unavailable')
        answers[name] = decided;
      else ask.push(decided);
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
