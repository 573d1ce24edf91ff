import { describe, expect, it } from 'vitest';
import { BACKGROUND_PLAYBACK_CONFIG } from '../player/backgroundPlayback';
import type { AudioEngine, WebViewCallbacks, WebViewSettings } from './ports';
import { FakeMediaNotification } from './mediaNotification/fake';
import { mediaNotificationOnDemand, webViewHostOnDemand } from './onDemand';
import { FakeWebViewHost } from './webView/fake';

describe('webViewHostOnDemand', () => {
  it('makes the host at the first web view only, handing it the covered flag set before', () => {
    const made: FakeWebViewHost[] = [];
    const host = webViewHostOnDemand(() => {
      const h = new FakeWebViewHost();
      made.push(h);
      return h;
    });
    host.setCovered(true);
    host.setCovered(false);
    host.setCovered(true);
    expect(made).toHaveLength(0);

    const handle = host.create({}, 'https://portal.test/', {} as WebViewCallbacks, {} as WebViewSettings);
    host.create({}, 'https://portal.test/2', {} as WebViewCallbacks, {} as WebViewSettings);
    host.setCovered(false);
    expect(made).toHaveLength(1);
    expect(made[0].coveredCalls).toEqual([true, false]);
    expect(made[0].controller?.currentUrl()).toBe('https://portal.test/2');
    handle.destroy();
    expect(made[0].destroyed).toBe(true);
  });
});

describe('mediaNotificationOnDemand', () => {
  const engine = {} as AudioEngine;

  it.each([
    ['before the first attach', true],
    ['never (the notification is made without settings)', false],
  ])('start-up settings given %s reach the notification made at attach', async (_, init) => {
    const made: FakeMediaNotification[] = [];
    const notification = mediaNotificationOnDemand(() => {
      const n = new FakeMediaNotification();
      made.push(n);
      return n;
    });
    if (init) await notification.init(BACKGROUND_PLAYBACK_CONFIG);
    expect(made).toHaveLength(0);
    const detach = notification.attach(engine);
    expect(made).toHaveLength(1);
    expect(made[0].config).toEqual(init ? BACKGROUND_PLAYBACK_CONFIG : null);
    expect(made[0].engine).toBe(engine);
    detach();
    notification.attach(engine);
    expect(made).toHaveLength(1);
  });

  it('settings given after the notification was made go to it', async () => {
    const n = new FakeMediaNotification();
    const notification = mediaNotificationOnDemand(() => n);
    notification.attach(engine);
    await notification.init(BACKGROUND_PLAYBACK_CONFIG);
    expect(n.config).toEqual(BACKGROUND_PLAYBACK_CONFIG);
  });
});
