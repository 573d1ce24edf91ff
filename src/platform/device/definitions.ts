/** Device identity. */
export interface DeviceInfo {
  /** The platform's device identifier, or null when it cannot be read. Web: a random id kept in localStorage. */
  getId(): Promise<string | null>;
  /** The Android API level; web answers null. */
  getAndroidApiLevel(): Promise<number | null>;
}
