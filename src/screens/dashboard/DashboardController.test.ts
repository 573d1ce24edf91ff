/*
 * Runs a DashboardController against fakes for the screen, lifecycle, log and web view, and checks
 * what reaches them. A new controller is built before each test, with a stub player and
 * dependencies that append to the shared `calls` list, so one list shows what ran. Tests play the
 * part of the page through host.callbacks, and call host.reportCreated() first when the controller
 * needs a web view to act on. The busy flag comes from getLoaderState(), the same state the tests
 * read back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeScreenContext } from '../../platform/screen/fake';
import { FakeAppLifecycle } from '../../platform/lifecycle/fake';
import { FakeLog } from '../../platform/log/fake';
import { FakeWebViewHost } from '../../platform/webView/fake';
import { getLoaderState } from '../../provider';
import { DashboardController, type DashboardPlayer } from './DashboardController';

/**
 * Serves both as the address to open and as the origin that page commands and permission requests
 * are compared with, so scheme, host and port all matter in the tests below.
 */
const START = 'http://127.0.0.1:8080/portal/#/app-dashboard/DEV-1/m/v2';

describe('DashboardController', () => {
  let screen: FakeScreenContext;
  let lifecycle: FakeAppLifecycle;
  let log: FakeLog;
  let calls: string[];
  let logoutReply: () => Promise<string>;
  let session: boolean[];
  let controller: DashboardController;
  let host: FakeWebViewHost;
  let appLinkShares: { done: () => void }[];
  let releasedWebView: number;

  beforeEach(() => {
    screen = new FakeScreenContext({ name: 'dashboard' });
    lifecycle = new FakeAppLifecycle();
    log = new FakeLog();
    calls = [];
    session = [];
    logoutReply = async () => JSON.stringify({ isSuccess: true, message: 'bye' });
    appLinkShares = [];
    releasedWebView = 0;
    const player: DashboardPlayer = {
      playOrPause: () => void calls.push('playOrPause'),
      setArtImageUrl: () => {},
      callSeekEventFromWeb: (s) => void calls.push(`seek ${s}`),
      createPlaylistAudioFromDashboard: () => {},
      createPlaylistAudio: () => {},
      callNxtPrevEventFromWeb: () => {},
      playerShuffle: () => {},
      playerRepeat: () => {},
      sendDataToWeb: () => {},
      stop: () => void calls.push('stop'),
      dispose: () => void calls.push('dispose'),
      onRedraw: () => void calls.push('redraw'),
    };
    controller = new DashboardController(
      {
        startUrl: START,
        log,
        lifecycle,
        loader: getLoaderState(),
        // Looks up logoutReply at call time, so a test can replace the reply after the controller
        // has been built.
        api: () => ({ logout: () => logoutReply() }),
        setAppSession: (v) => void session.push(v),
        createPlayer: () => player,
        shareImages: (id, date) => void calls.push(`images ${id} ${date}`),
        shareAppLink: () => {
          // The call is recorded at once, but the promise stays pending until a test calls done(),
          // which keeps the share under way for as long as the test wants.
          calls.push('appLink');
          return new Promise<void>((done) => appLinkShares.push({ done }));
        },
        requestRedraw: () => void calls.push('requestRedraw'),
        releaseWebView: () => void releasedWebView++,
      },
      screen,
    );
    host = new FakeWebViewHost();
    // This hands over the callbacks without creating the page: the controller has no web view
    // until a test calls reportCreated().
    host.create(null, START, controller.webViewCallbacks);
  });

  it('logs the start address and offers "mySum" once the web view exists', () => {
    const web = host.reportCreated();
    expect(log.lines).toContain(`URL: ${START}`);
    // The handler is registered in onCreated and passes its arguments to the bridge, which adds
    // them: 2 + 3 gives 5.
    expect(web.handlers.get('mySum')?.([2, 3])).toBe(5);
  });

  it('raises the busy flag for every page load and clears it when the load stops', () => {
    host.callbacks!.onLoadStart(START);
    expect(getLoaderState().loader).toBe(true);
    host.callbacks!.onLoadStop(START);
    expect(getLoaderState().loader).toBe(false);
  });

  it('leaves no busy flag behind when it goes while a page is still loading', () => {
    host.callbacks!.onLoadStart(START);
    // No load stop ever arrives here, so dispose() has to clear the flag itself, going by its
    // record that a load was running.
    controller.dispose();
    expect(getLoaderState().loader).toBe(false);
  });

  it.each<[string, boolean]>([
    ['http://127.0.0.1:8080', true],
    ['http://localhost:8080', false],
    ['https://evil.example', false],
  ])('a permission request from %s is granted: %s', (origin, granted) => {
    expect(host.callbacks!.onPermissionRequest({ origin, resources: ['microphone'] })).toBe(
      granted,
    );
  });

  it('acts on console commands of the portal only', () => {
    host.reportCreated();
    // The id loses its surrounding spaces on the way: ' 1234 ' ends the receipt path as 1234.
    host.callbacks!.onConsoleMessage({ message: 'QVDNS : 1234 ', level: 'log', pageUrl: START });
    host.callbacks!.onConsoleMessage({
      message: 'QVDNS : 9999 ',
      level: 'log',
      pageUrl: 'https://evil.example/x',
    });
    host.callbacks!.onConsoleMessage({
      message: 'QVBIMG : SET-1 :2026-12-20',
      level: 'log',
      pageUrl: START,
    });
    expect(screen.pushes).toEqual([
      {
        route: {
          name: 'pdfView',
          path: 'Donation/DownloadDonationReceipt/1234',
          session: controller.session,
        },
        instant: false,
      },
    ]);
    expect(calls).toContain('images SET-1 2026-12-20');
    // A message from another origin is still logged; it is just not acted on, which is why 9999
    // appears here but not among the pushes.
    expect(log.lines).toContain('cconsolMsg: QVDNS : 9999 ');
  });

  // Reserved characters are percent-encoded so that the id stays one path segment: DN/23-24/001
  // becomes DN%2F23-24%2F001. The ids '.', '..' and one holding a NUL character get no path at
  // all, and openReceipt then shows the toast instead of pushing a viewer.
  it.each<[string, string | undefined]>([
    ['DN/23-24/001', 'Donation/DownloadDonationReceipt/DN%2F23-24%2F001'],
    ['a\\b?c#d', 'Donation/DownloadDonationReceipt/a%5Cb%3Fc%23d'],
    ['..', undefined],
    ['.', undefined],
    ['12\u00003', undefined],
  ])('receipt id %j opens %j, or else shows the red toast', (id, path) => {
    host.reportCreated();
    host.callbacks!.onConsoleMessage({ message: `QVDNS : ${id} `, level: 'log', pageUrl: START });
    if (path) {
      expect(screen.pushes).toEqual([
        { route: { name: 'pdfView', path, session: controller.session }, instant: false },
      ]);
      expect(screen.toasts).toEqual([]);
    } else {
      expect(screen.pushes).toEqual([]);
      expect(screen.toasts).toEqual([
        {
          message: 'Something went wrong, please try again later',
          color: 0xffd54b4b,
          length: 'long',
        },
      ]);
    }
  });

  it('logs every navigation the page starts and never blocks it', () => {
    // The address lies outside the portal's origin on purpose: navigation is logged without an
    // origin check.
    host.callbacks!.onNavigation('https://example.org/');
    expect(log.lines).toContain('shouldOverrideUrlLoading : https://example.org/');
  });

  it('the back key goes back in the page when it can, otherwise asks to exit', async () => {
    expect(await controller.showExitPopup()).toBe(false); // before the web view exists: nothing
    expect(screen.dialogs).toHaveLength(0);
    const web = host.reportCreated();
    // Gives the page a second history entry. The first back key uses it up and returns to START,
    // so the next one finds nothing to go back to and asks.
    web.navigate('http://127.0.0.1:8080/portal/second.html');
    await controller.showExitPopup();
    expect(web.currentUrl()).toBe(START);
    expect(screen.dialogs).toHaveLength(0);

    // Not awaited yet: the promise settles after the dialog is answered, so waiting here would
    // hang the test.
    const asked = controller.showExitPopup();
    // The question comes once the page has answered that it cannot go back.
    await vi.waitFor(() => expect(screen.dialogs).toHaveLength(1));
    const dialog = screen.dialogs[0];
    expect(dialog.request.title).toBe('Exit App');
    expect(dialog.request.message).toBe('Do you want to exit an App?');
    expect(dialog.request.actions.map((a) => a.label)).toEqual(['No', 'Yes']);
    dialog.choose('no');
    expect(await asked).toBe(false);
    expect(lifecycle.exitCalls).toBe(0);

    const again = controller.showExitPopup();
    await vi.waitFor(() => expect(screen.dialogs).toHaveLength(2));
    screen.dialogs[1].choose('yes');
    // The result is false for "Yes" as well, so the exit shows in exitCalls and not in the
    // returned value.
    await again;
    expect(lifecycle.exitCalls).toBe(1);
  });

  it('a successful logout closes the session, stops the player and shows the sign-in page over the dialog', async () => {
    controller.showAlertDialog();
    const dialog = screen.dialogs[0];
    expect([dialog.request.title, dialog.request.message]).toEqual([
      'Mirkavela.',
      'Do you want to logout?',
    ]);
    expect(dialog.request.actions.map((a) => a.label)).toEqual(['Yes', 'No']);
    dialog.choose('yes');
    // A zero timeout runs after the pending promise steps, so the whole logout chain has finished
    // by the next line.
    await new Promise((r) => setTimeout(r, 0));
    expect(session).toEqual([false]);
    expect(calls).toContain('stop');
    expect(screen.pushes).toEqual([{ route: { name: 'login' }, instant: true }]);
    // "Yes" is marked keepsOpen, and the sign-in page is pushed over the dialog without closing
    // it.
    expect(dialog.closed).toBe(false);
  });

  // Each of these replies makes logout() return before it touches the stored session, the player
  // or the screen stack.
  it.each<[string, () => Promise<string>]>([
    ['a refusal', async () => JSON.stringify({ isSuccess: false, message: 'no' })],
    ['JSON null', async () => 'null'],
    ['a body that is not JSON', async () => 'oops'],
    ['a transport failure', () => Promise.reject(new Error('offline'))],
  ])('a logout that ends in %s changes nothing', async (_n, reply) => {
    logoutReply = reply;
    controller.showAlertDialog();
    screen.dialogs[0].choose('yes');
    await new Promise((r) => setTimeout(r, 0));
    expect(session).toEqual([]);
    expect(screen.pushes).toEqual([]);
    expect(screen.toasts).toEqual([]);
    expect(screen.dialogs[0].closed).toBe(false);
    expect(controller.session.ended).toBe(false);
  });

  it('a successful logout ends the session the receipt viewers were opened for, before the sign-in page shows', async () => {
    host.reportCreated();
    const order: string[] = [];
    controller.showAlertDialog();
    screen.dialogs[0].choose('yes');
    // Receipts the page asks for while the logout call runs.
    host.callbacks!.onConsoleMessage({ message: 'QVDNS : 1 ', level: 'log', pageUrl: START });
    host.callbacks!.onConsoleMessage({ message: 'QVDNS : 2 ', level: 'log', pageUrl: START });
    const viewers = screen.pushes.map((p) => p.route);
    for (const route of viewers) {
      // Narrows the route type so that the session can be used below, and fails loudly if a viewer
      // was opened without one.
      if (route.name !== 'pdfView' || !route.session) throw new Error('a viewer without a session');
      // Records how many pushes had happened when the listener ran. Two means both viewers were
      // open and the sign-in page was not pushed yet; if the session ended after that push, the
      // text would say 3.
      route.session.onEnd(() => order.push(`close ${route.path} (${screen.pushes.length} pushes)`));
    }
    await new Promise((r) => setTimeout(r, 0));
    expect(order).toEqual([
      'close Donation/DownloadDonationReceipt/1 (2 pushes)',
      'close Donation/DownloadDonationReceipt/2 (2 pushes)',
    ]);
    expect(screen.pushes.at(-1)?.route).toEqual({ name: 'login' });
    // A listener that comes after the end is never called, and ending again calls no one.
    const late: string[] = [];
    // Once the session has ended, onEnd stores nothing, and a second end() returns at once.
    controller.session.onEnd(() => late.push('late'));
    controller.session.end();
    expect(late).toEqual([]);
  });

  it('lifecycle changes are logged and redraw; only detached stops the player', () => {
    lifecycle.emitState('paused');
    // An exact match, so it also shows that 'paused' did not stop the player.
    expect(calls).toEqual(['requestRedraw']);
    lifecycle.emitState('detached');
    expect(log.lines.filter((l) => l.startsWith('AppState: '))).toEqual([
      'AppState: paused',
      'AppState: detached',
    ]);
    expect(calls).toContain('stop');
    // Disposing drops the lifecycle subscription, so the next state change never reaches the
    // controller.
    controller.dispose();
    lifecycle.emitState('resumed');
    expect(log.lines).not.toContain('AppState: resumed');
  });

  it('a signed-out dashboard acts on nothing and lets go of its player, page and busy flag', async () => {
    const web = host.reportCreated();
    host.callbacks!.onLoadStart(START); // a slow portal load is under way
    controller.showAlertDialog();
    screen.dialogs[0].choose('yes');
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toContain('dispose');
    expect(releasedWebView).toBe(1);
    // The load started above never stopped; signing out disposes the controller, and that releases
    // the flag.
    expect(getLoaderState().loader).toBe(false);

    // Forgets what the logout itself recorded, so the empty list checked at the end covers what
    // came after it.
    calls.length = 0;
    host.callbacks!.onLoadStart(START);
    host.callbacks!.onConsoleMessage({ message: 'QVDNS : 1234 ', level: 'log', pageUrl: START });
    host.callbacks!.onConsoleMessage({ message: 'QVKTSS', level: 'log', pageUrl: START });
    // The handler stays registered on the page after logout, so it has to check the signed-out
    // state itself on each call.
    expect(web.handlers.get('mySum')?.([2, 3])).toBeUndefined();
    controller.refresh();
    controller.shareAppLink();
    controller.showAlertDialog();
    await controller.showExitPopup();
    lifecycle.emitState('resumed');
    expect(getLoaderState().loader).toBe(false);
    expect(screen.pushes).toEqual([{ route: { name: 'login' }, instant: true }]);
    // The one dialog is the earlier logout question; neither the settings action nor the back key
    // has added another.
    expect(screen.dialogs).toHaveLength(1);
    expect(calls).toEqual([]);
    expect(web.reloads).toBe(0);
  });

  it('an action already running ignores its own repeat', async () => {
    const web = host.reportCreated();
    // The first call marks the share as running before it returns, so the other 19 are dropped
    // although the share itself starts a microtask later.
    for (let i = 0; i < 20; i++) controller.shareAppLink();
    // Gives that microtask its turn; without it no share would have been recorded yet.
    await Promise.resolve();
    expect(calls.filter((c) => c === 'appLink')).toHaveLength(1);
    appLinkShares[0].done();
    // The running mark is cleared in a later promise step, so a new share has to wait for it.
    await new Promise((r) => setTimeout(r, 0));
    controller.shareAppLink();
    await Promise.resolve();
    expect(calls.filter((c) => c === 'appLink')).toHaveLength(2);

    controller.refresh();
    controller.refresh();
    expect(web.reloads).toBe(1);
    host.callbacks!.onLoadStart(START);
    // The load stop is what allows another refresh: the two calls above gave one reload, and the
    // next call makes it two.
    host.callbacks!.onLoadStop(START);
    controller.refresh();
    expect(web.reloads).toBe(2);

    let answer: (body: string) => void = () => {};
    let requests = 0;
    logoutReply = () => {
      requests++;
      // The promise executor runs immediately, so `answer` is ready as soon as the request is
      // made, and the request stays open until the test calls it.
      return new Promise((resolve) => (answer = resolve));
    };
    controller.showAlertDialog();
    controller.showAlertDialog();
    expect(screen.dialogs).toHaveLength(1);
    for (let i = 0; i < 5; i++) screen.dialogs[0].choose('yes');
    expect(requests).toBe(1);
    answer(JSON.stringify({ isSuccess: true }));
    await new Promise((r) => setTimeout(r, 0));
    // By now the running mark has been cleared again, so it is the signed-out state that drops
    // this late "Yes".
    screen.dialogs[0].choose('yes');
    expect(requests).toBe(1);
    expect(screen.pushes).toEqual([{ route: { name: 'login' }, instant: true }]);
  });

  it('refresh stops the player and reloads the page', () => {
    // Without a web view, refresh() stops the player and returns before marking itself as running,
    // so the refresh after reportCreated() is not ignored.
    controller.refresh();
    expect(calls).toEqual(['stop']);
    const web = host.reportCreated();
    controller.refresh();
    expect(web.reloads).toBe(1);
  });
});
