/*
 * Runs the native permission adapter against a recording plugin double and a fake device with a
 * chosen API level. A table checks both which aliases reach the plugin and which answers come
 * back. A separate test covers a rejected request and a reply that lacks the alias asked for.
 */
import { describe, expect, it } from 'vitest';
import { FakeDeviceInfo } from '../device/fake';
import type { PermissionName } from './definitions';
import { PermissionsNative, type NativeAlias, type PermissionPluginLike } from './native';

type States = Awaited<ReturnType<PermissionPluginLike['requestPermissions']>>;

/** Capacitor's permission API: one request for the listed aliases; it answers every alias it has. */
class PermissionPluginDouble implements PermissionPluginLike {
  readonly requests: NativeAlias[][] = [];
  /**
   * The same reply is given whatever was asked. Storage's 'prompt' is neither granted nor missing,
   * so the adapter reports it as 'denied', as the row for storage at level 32 expects.
   */
  states: States = {
    camera: 'granted',
    notifications: 'denied',
    storage: 'prompt',
  };
  fail = false;
  async requestPermissions({ permissions }: { permissions: NativeAlias[] }) {
    // Recorded before the failure check, so a rejected request still counts as made.
    this.requests.push(permissions);
    if (this.fail) throw new Error('no activity');
    return this.states;
  }
}

describe('PermissionsNative', () => {
  // Columns: API level, names passed in, alias lists the plugin should receive, and answers to
  // check. A null level counts as 0.
  it.each<
    [number | null, PermissionName[], PermissionName[][], Partial<Record<PermissionName, string>>]
  >([
    // Photos are never asked for: the app does not declare READ_MEDIA_IMAGES.
    [34, ['camera', 'photos'], [['camera']], { camera: 'granted', photos: 'unavailable' }],
    [33, ['photos'], [], { photos: 'unavailable' }],
    [32, ['camera', 'storage'], [['camera', 'storage']], { camera: 'granted', storage: 'denied' }],
    [33, ['notifications'], [['notifications']], { notifications: 'denied' }],
    // No runtime permission for notifications before 33; photos and storage by level.
    [31, ['notifications'], [], { notifications: 'granted' }],
    [32, ['camera', 'photos'], [['camera']], { camera: 'granted', photos: 'unavailable' }],
    [33, ['storage'], [], { storage: 'unavailable' }],
    [null, ['camera', 'camera'], [['camera']], { camera: 'granted' }],
  ])('at API %s, %j asks %j', async (level, names, asked, expected) => {
    const plugin = new PermissionPluginDouble();
    const answers = await new PermissionsNative(plugin, new FakeDeviceInfo('id', level)).request(
      names,
    );
    // Compares the whole call history: an empty list means the plugin was not called, and
    // [['camera']] means one call with duplicates removed.
    expect(plugin.requests).toEqual(asked);
    expect(answers).toMatchObject(expected);
  });

  it('answers unavailable when the request fails or the plugin does not know an alias', async () => {
    const plugin = new PermissionPluginDouble();
    plugin.fail = true;
    const device = new FakeDeviceInfo('id', 34);
    expect((await new PermissionsNative(plugin, device).request(['camera'])).camera).toBe(
      'unavailable',
    );
    plugin.fail = false;
    plugin.states = {};
    expect((await new PermissionsNative(plugin, device).request(['camera'])).camera).toBe(
      'unavailable',
    );
  });
});
