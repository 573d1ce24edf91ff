import type { PermissionAnswer, PermissionName, Permissions } from './definitions';

/** The browser pieces this adapter touches; tests hand in stand-ins. */
export interface PermissionsEnv {
  query?: (name: string) => Promise<{ state: string }>;
  // requestPermission is listed so tests can prove it is never called.
  notification?: { permission: string; requestPermission?: () => unknown };
}

function browserEnv(): PermissionsEnv {
  const permissions = globalThis.navigator?.permissions;
  const notification = (globalThis as { Notification?: PermissionsEnv['notification'] })
    .Notification;
  return {
    // The name is not in every browser's PermissionName list, hence the cast.
    query: permissions
      ? (name) => permissions.query({ name: name as globalThis.PermissionName })
      : undefined,
    notification,
  };
}

function fromState(state: string): PermissionAnswer {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'unavailable';
}

/**
 * Camera and notifications: only reports what the user already decided. A prompt comes later
 * from the page's own use, when the user caused it.
 */
export class PermissionsWeb implements Permissions {
  constructor(private readonly env: PermissionsEnv = browserEnv()) {}

  async request(names: PermissionName[]): Promise<Record<PermissionName, PermissionAnswer>> {
    const answers: Record<PermissionName, PermissionAnswer> = {
      camera: 'unavailable',
      notifications: 'unavailable',
      photos: 'unavailable',
      storage: 'unavailable',
    };
    for (const name of names) {
      if (name === 'camera') answers.camera = await this.camera();
      else if (name === 'notifications') answers.notifications = await this.notifications();
    }
    return answers;
  }

  private async camera(): Promise<PermissionAnswer> {
    try {
      return this.env.query ? fromState((await this.env.query('camera')).state) : 'unavailable';
    } catch {
      return 'unavailable';
    }
  }

  private async notifications(): Promise<PermissionAnswer> {
    // Only what the user already decided: a browser prompt at start-up would hold the first
    // screen until it is answered, and the web build shows no notifications of its own (the
    // player's controls go through the Media Session, which needs no permission).
    const state = this.env.notification?.permission;
    return state === 'granted' || state === 'denied' ? state : 'unavailable';
  }
}
