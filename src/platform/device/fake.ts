import type { DeviceInfo } from './definitions';

/** Answers the id and API level a test chooses; null stands for an unreadable identifier. */
export class FakeDeviceInfo implements DeviceInfo {
  constructor(
    public id: string | null = 'fake-device-id',
    public apiLevel: number | null = null,
  ) {}

  async getId(): Promise<string | null> {
    return this.id;
  }

  async getAndroidApiLevel(): Promise<number | null> {
    return this.apiLevel;
  }
}
