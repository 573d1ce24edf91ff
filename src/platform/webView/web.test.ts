// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DASHBOARD_WEB_VIEW_SETTINGS } from '../../screens/dashboard/webViewSettings';
import type { WebViewCallbacks, WebViewController, WebViewHandle } from './definitions';
import { WebViewWeb } from './web';

/**
 * The frame takes its portal origin from the start address, so a message sent with any other
 * origin is dropped before its data is read.
 */
const PORTAL = 'http://127.0.0.1:8081';
const START = `${PORTAL}/portal/`;
const SECOND = `${PORTAL}/portal/second.html`;

/** The frame host over jsdom: the test speaks as the forwarder and fires the frame's loads. */
function open() {
  // An iframe gets its window once it is in the document, so the container is attached before
  // create() runs.
  const container = document.createElement('div');
  document.body.append(container);
  let controller: WebViewController | undefined;
  const callbacks: WebViewCallbacks = {
    // create() calls this synchronously, which is why the controller can be returned below without
    // waiting.
    onCreated: (c) => (controller = c),
    onLoadStart: () => {},
    onLoadStop: () => {},
    onConsoleMessage: () => {},
    onNavigation: () => {},
    onDownload: () => {},
    onPermissionRequest: () => false,
  };
  const handle: WebViewHandle = new WebViewWeb().create(
    container,
    START,
    callbacks,
    DASHBOARD_WEB_VIEW_SETTINGS,
  );
  const frame = container.querySelector('iframe')!;
  // Stubbed after create(), so the list holds just what is posted from here on. Nothing is
  // delivered to the frame, so each test has to supply the page's replies itself.
  const posted = vi.spyOn(frame.contentWindow!, 'postMessage').mockImplementation(() => {});
  // Origin and source must both match for the message to be heard. Dispatch is synchronous, so its
  // effects can be checked on the next line.
  const say = (data: object) =>
    window.dispatchEvent(
      new MessageEvent('message', { origin: PORTAL, source: frame.contentWindow, data }),
    );
  return {
    web: controller!,
    handle,
    say,
    ready: (doc: string, url: string, canGoBack = false) =>
      say({ type: 'mirkavela:ready', doc, url, canGoBack }),
    answer: (doc: string, canGoBack: boolean) =>
      say({ type: 'mirkavela:canGoBackResult', doc, canGoBack }),
    load: () => frame.dispatchEvent(new Event('load')),
    posted: () => posted.mock.calls.map(([m]) => m as { type: string }),
    // Counts posts, not waiting promises: one canGoBack() put to two documents in turn counts as
    // 2.
    questions: () =>
      posted.mock.calls.filter(([m]) => (m as { type: string }).type === 'mirkavela:canGoBack')
        .length,
  };
}

/** Whether the promise has settled, and with what. */
async function peek<T>(p: Promise<T>): Promise<{ value?: T; settled: boolean }> {
  const probe = { settled: false } as { value?: T; settled: boolean };
  void p.then((value) => Object.assign(probe, { value, settled: true }));
  // Advancing by 0 ms lets pending promise callbacks run without bringing the 3 s answer limit any
  // nearer.
  await vi.advanceTimersByTimeAsync(0);
  return probe;
}

beforeEach(() => {
  // Must come before open(), so that the frame's timeouts are set on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('canGoBack in the browser build asks the document the frame shows', () => {
  it('asks the shown portal page and answers what it says', async () => {
    const f = open();
    f.ready('A', START, false);
    f.load();
    const asked = f.web.canGoBack();
    // The question is posted inside the canGoBack() call itself, so nothing has to be awaited
    // first.
    expect(f.questions()).toBe(1);
    expect((await peek(asked)).settled).toBe(false);
    f.answer('A', true);
    expect(await asked).toBe(true);
  });

  it("Back before the next page's ready was heard waits for that page and takes its answer", async () => {
    const f = open();
    f.ready('A', START, false);
    f.load();
    f.say({ type: 'mirkavela:navigate', url: SECOND, navigationType: 'push', sameDocument: false });
    f.say({ type: 'mirkavela:leaving', doc: 'A', url: START });
    const asked = f.web.canGoBack();
    expect(f.questions()).toBe(0);
    // Each state change poses the waiting questions again, so this ready sends the question that
    // was held back.
    f.ready('B', SECOND, true);
    expect(f.questions()).toBe(1);
    f.answer('B', true);
    expect(await asked).toBe(true);
  });

  it('drops the answer of a document that has gone and asks the next one', async () => {
    const f = open();
    f.ready('A', START, false);
    f.load();
    const asked = f.web.canGoBack();
    f.say({ type: 'mirkavela:leaving', doc: 'A', url: START });
    f.ready('B', SECOND, true);
    // The replies differ on purpose: had A's late false been accepted, the promise would already
    // be settled.
    f.answer('A', false);
    expect((await peek(asked)).settled).toBe(false);
    expect(f.questions()).toBe(2);
    f.answer('B', true);
    expect(await asked).toBe(true);
  });

  it('answers at once on another site: back only when the portal led there', async () => {
    const first = open();
    first.load();
    expect(await first.web.canGoBack()).toBe(false);
    // Both frames listen on the same window; the source check keeps the first from taking this
    // one's messages.
    const led = open();
    led.ready('A', START);
    led.load();
    led.say({ type: 'mirkavela:navigate', url: 'http://other.example/', navigationType: 'push' });
    led.say({ type: 'mirkavela:leaving', doc: 'A', url: START });
    // A load with no ready after the leaving stands for a page without the forwarder.
    led.load();
    expect(await led.web.canGoBack()).toBe(true);
    expect(led.questions()).toBe(0);
  });

  it("takes the page's last report when no answer comes within 3 s", async () => {
    const f = open();
    f.ready('A', START, true);
    f.load();
    const asked = f.web.canGoBack();
    await vi.advanceTimersByTimeAsync(2_900);
    expect((await peek(asked)).settled).toBe(false);
    // 2,900 + 200 = 3,100 ms passes the 3,000 ms limit, and the true reported by ready is used.
    await vi.advanceTimersByTimeAsync(200);
    expect(await asked).toBe(true);
  });

  it('answers false once the web view is gone, also to a question still waiting', async () => {
    const f = open();
    const waiting = f.web.canGoBack();
    // Destroying poses the waiting question once more and settles it from the state; the clock
    // never moves here, so the time limit cannot be what answers.
    f.handle.destroy();
    expect(await waiting).toBe(false);
    expect(await f.web.canGoBack()).toBe(false);
  });
});

describe("the app's events in the browser build", () => {
  it('go to the portal page as their type and detail, with nothing to evaluate', () => {
    const f = open();
    f.ready('A', START);
    f.load();
    f.web.dispatchEvent({
      type: 'KirtanPlayEvent',
      detail: () => ({ action: 'KIRTANPLAY', currentIndex: 2 }),
      // dispatchEvent does not catch errors, so building the script would fail the test.
      script: () => {
        throw new Error('the browser build never builds the script');
      },
    });
    // Compares the whole list, so it also shows that ready and load posted nothing.
    expect(f.posted()).toEqual([
      {
        type: 'mirkavela:event',
        name: 'KirtanPlayEvent',
        detail: { action: 'KIRTANPLAY', currentIndex: 2 },
      },
    ]);
  });
});
