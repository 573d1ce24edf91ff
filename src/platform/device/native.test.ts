/*
 * Checks that the native device adapter passes on usable answers and turns empty, absent or
 * failing ones into null.
 */
import { describe, expect, it } from 'vitest';
import { DeviceInfoNative, type DevicePluginLike } from './native';

/**
 * Takes functions instead of values so that a row can also make a call reject.
 */
const device = (
  id: () => Promise<{ identifier: string }>,
  info: () => Promise<{ androidSDKVersion?: number }>,
): DevicePluginLike => ({ getId: id, getInfo: info });

describe('DeviceInfoNative', () => {
  it.each<[string, DevicePluginLike, string | null, number | null]>([
    [
      'both known',
      device(
        async () => ({ identifier: 'a1b2c3d4e5f60718' }),
        async () => ({ androidSDKVersion: 34 }),
      ),
      'a1b2c3d4e5f60718',
      34,
    ],
    [
      'empty id, no level',
      device(
        async () => ({ identifier: '' }),
        async () => ({}),
      ),
      null,
      null,
    ],
    [
      'plugin failing',
      device(
        () => Promise.reject(new Error('x')),
        () => Promise.reject(new Error('x')),
      ),
      null,
      null,
    ],
  ])('%s', async (_case, plugin, id, level) => {
    const info = new DeviceInfoNative(plugin);
    // A rejection from either call would fail the row, so a failing plugin has to show up as null.
    expect([await info.getId(), await info.getAndroidApiLevel()]).toEqual([id, level]);
  });
});
