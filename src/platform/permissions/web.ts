import type { PermissionAnswer, PermissionName, Permissions } from './definitions';

/** The browser pieces this adapter touches; tests hand in stand-ins. */
export interface PermissionsEnv {
  query?: (name: string) => Promise<{ state: string }>;
  notification?: {
    permission: string;
    requestPermission(callback?: (answer: string) => void): Promise<string> | void;
  };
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
 * Camera: only reports what the user already decided; a prompt comes later from the page's own
 * camera use, when the user caused it. Notifications: asked for when the browser can.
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
    const notification = this.env.notification;
    if (!notification) return 'unavailable';
    try {
      if (notification.permission === 'granted' || notification.permission === 'denied')
        return notification.permission;
      // Older browsers answer through the callback only, newer ones through the promise.
      const answer = await new Promise<string>((resolve, reject) => {
        const result = notification.requestPermission(resolve);
        if (result) result.then(resolve, reject);
      });
      return answer === 'granted' ? 'granted' : 'denied';
    } catch {
      return 'unavailable';
    }
  }
}
