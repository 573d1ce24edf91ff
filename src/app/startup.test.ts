/*
 * Checks that start-up runs its steps in order and carries on past a failing one, and that sizes
 * scale against the reference in force. The start-up cases share a builder whose wrappers write
 * each step into one list, which the assertions then compare. The scaling cases change module-wide
 * values, so they put the 375 by 812 screen and reference back when they finish.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from '../config';
import { FakeCrashReporting } from '../platform/crash/fake';
import { FakePermissions } from '../platform/permissions/fake';
import { FakeLog } from '../platform/log/fake';
import type { BackgroundPlaybackConfig, MediaNotification } from '../platform/mediaNotification/definitions';
import { BACKGROUND_PLAYBACK_CONFIG } from '../player/backgroundPlayback';
import { startUp } from './startup';
import { setScaleReference, setScreenSize, sh, sp, sw } from './scale';

/**
 * The wrappers push onto the caller's array, so calls to different ports form one sequence. The
 * fakes are returned beside the platform so that a case can set a failure or read the log.
 */
function ports(order: string[]) {
  const crash = new FakeCrashReporting();
  const permissions = new FakePermissions();
  const log = new FakeLog();
  const wrapCrash = {
    // The fake is not called here, so a failure set on it shows up in the options step alone and
    // logs a single line.
    initializeDefault: async () => void order.push('firebase default'),
    initializeWith: async (o: Parameters<typeof crash.initializeWith>[0]) => {
      // Recorded before the fake is called, so the step is listed even when it then fails.
      order.push('firebase options');
      return crash.initializeWith(o);
    },
  };
  const wrapPermissions = {
    request: async (names: Parameters<typeof permissions.request>[0]) => {
      order.push(`ask ${names.join('+')}`);
      return permissions.request(names);
    },
  };
  const mediaNotification: MediaNotification = {
    init: async (c: BackgroundPlaybackConfig) => void order.push(`playback ${c.channelId}`),
    attach: () => () => {},
  };
  return { crash, log, platform: { crash: wrapCrash, permissions: wrapPermissions, mediaNotification, log } };
}

describe('start-up', () => {
  const config = readConfig({}, 'http://127.0.0.1:8080');

  it('runs its steps in the fixed order', async () => {
    const order: string[] = [];
    await startUp(ports(order).platform, config, BACKGROUND_PLAYBACK_CONFIG);
    expect(order).toEqual([
      'firebase default',
      'ask camera',
      'ask notifications',
      'firebase options',
      'playback com.quillbyte.mirkaveladesign',
    ]);
  });

  it('a failing crash-reporting set-up logs one line and start-up goes on', async () => {
    const order: string[] = [];
    const p = ports(order);
    p.crash.failWith = new Error('bad options');
    await startUp(p.platform, config, BACKGROUND_PLAYBACK_CONFIG);
    expect(p.log.lines).toEqual(['Firebase Error : bad options']);
    expect(order.at(-1)).toBe('playback com.quillbyte.mirkaveladesign');
  });
});

describe('size scaling', () => {
  it('scales against the reference in force', () => {
    setScreenSize(750, 1624);
    setScaleReference(375, 812);
    // The screen is twice the reference both ways: 24 * 750 / 375 = 48 and 10 * 1624 / 812 = 20.
    expect([sp(24), sw(10), sh(10)]).toEqual([48, 20, 20]);
    setScaleReference(360, 690);
    expect(sw(360)).toBe(750);
    setScreenSize(375, 812);
    setScaleReference(375, 812);
  });

  it('lays a phone turned to landscape out as upright: widths and text by its shorter side', () => {
    setScaleReference(375, 812);
    // Wider than tall, so the sides are swapped before scaling; unswapped, sp(25) would be 25 *
    // 844 / 375, about 56.
    setScreenSize(844, 390);
    // 390 / 375 = 1.04 for widths and text, 844 / 812 for heights.
    expect([sp(25), sw(375), sh(812)]).toEqual([26, 390, 844]);
    setScreenSize(390, 844);
    expect([sp(25), sw(375), sh(812)]).toEqual([26, 390, 844]);
    setScreenSize(375, 812);
  });
});
