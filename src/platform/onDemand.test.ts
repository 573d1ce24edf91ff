/*
 * Checks that the on-demand wrappers put off calling their factory until the wrapped object is
 * first needed, then keep using that one object. Each factory pushes what it makes into an array,
 * so the array's length shows when and how often it ran, and its first element shows what the
 * wrapper passed on. Calls made before that point must either leave nothing behind or be replayed
 * to the new object.
 */
import { describe, expect, it } from 'vitest';
import { BACKGROUND_PLAYBACK_CONFIG } from '../player/backgroundPlayback';
import type { AudioEngine, WebViewCallbacks, WebViewSettings } from './ports';
import { FakeMediaNotification } from './mediaNotification/fake';
import { FakeFiles } from './files/fake';
import { filesOnDemand, mediaNotificationOnDemand, webViewHostOnDemand } from './onDemand';
import { FakeWebViewHost } from './webView/fake';

describe('webViewHostOnDemand', () => {
  it('makes the host at the first web view only, handing it the covered flag set before', () => {
    const made: FakeWebViewHost[] = [];
    const host = webViewHostOnDemand(() => {
      const h = new FakeWebViewHost();
      made.push(h);
      return h;
    });
    // With no host yet, each call only overwrites the remembered flag, so true, false, true leaves
    // a single true to hand over.
    host.setCovered(true);
    host.setCovered(false);
    host.setCovered(true);
    expect(made).toHaveLength(0);

    const handle = host.create(
      {},
      'https://portal.test/',
      {} as WebViewCallbacks,
      {} as WebViewSettings,
    );
    host.create({}, 'https://portal.test/2', {} as WebViewCallbacks, {} as WebViewSettings);
    host.setCovered(false);
    expect(made).toHaveLength(1);
    // The first entry is the remembered flag, replayed once when the host was made; the second is
    // the later call, forwarded directly.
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
    // Read without awaiting anything after attach, which does not wait for the settings either, so
    // the fake has to record them synchronously. Null means its init was never called.
    expect(made[0].config).toEqual(init ? BACKGROUND_PLAYBACK_CONFIG : null);
    expect(made[0].engine).toBe(engine);
    // Detaching does not discard the notification, so the second attach must reuse it.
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

describe('filesOnDemand', () => {
  it('makes the storage at its first use only, once, and every member reaches it', async () => {
    const made: FakeFiles[] = [];
    const files = filesOnDemand(() => {
      const f = new FakeFiles();
      made.push(f);
      return f;
    });
    expect(made).toHaveLength(0);

    await files.makeParentDirectories('receipts/r1.pdf');
    await files.writeBytes('receipts/r1.pdf', new Uint8Array([1, 2, 3]));
    await files.writeFiles([{ path: 'sets/a/1.png', bytes: new Uint8Array([4]) }]);
    expect(made).toHaveLength(1);
    expect([...(await files.readBytes('receipts/r1.pdf'))]).toEqual([1, 2, 3]);
    expect((await files.readBlob('sets/a/1.png')).size).toBe(1);
    expect(files.pathOf('receipts/r1.pdf')).toBe(made[0].pathOf('receipts/r1.pdf'));
    // Single and batch writes land in one list in call order; creating parent directories adds no
    // entry.
    expect(made[0].writes).toEqual(['receipts/r1.pdf', 'sets/a/1.png']);
    expect(made).toHaveLength(1);
  });
});
