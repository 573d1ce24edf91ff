/*
 * Reads the identifier and API level through an injected device plugin, turning each failure or
 * unusable answer into null so callers need no error handling.
 */
import type { DeviceInfo } from './definitions';

/** The members of the device plugin this adapter uses. */
export interface DevicePluginLike {
  getId(): Promise<{ identifier: string }>;
  getInfo(): Promise<{ androidSDKVersion?: number }>;
}

/** Android's own identifier (ANDROID_ID) and API level. */
export class DeviceInfoNative implements DeviceInfo {
  constructor(private readonly device: DevicePluginLike) {}

  async getId(): Promise<string | null> {
    try {
      const { identifier } = await this.device.getId();
      return typeof identifier === 'string' && identifier !== '' ? identifier : null;
    } catch {
      return null;
    }
  }

  async getAndroidApiLevel(): Promise<number | null> {
    try {
      const { androidSDKVersion } = await this.device.getInfo();
      // An absent version is undefined, which isInteger refuses, so the result is null; 34 passes
      // through.
      return Number.isInteger(androidSDKVersion) ? (androidSDKVersion as number) : null;
    } catch {
      return null;
    }
  }
}
