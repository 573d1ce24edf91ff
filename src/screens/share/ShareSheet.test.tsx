// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenHost } from '../../app/ScreenHost';
import { useBackHandler } from '../../app/entryContext';
import { registerScreen } from '../../app/screenRegistry';
import { FakeFiles } from '../../platform/files/fake';
import { FakeAppLifecycle } from '../../platform/lifecycle/fake';
import { createInAppShareSheets } from '../../platform/share/inApp';
import { ShareWeb, type ShareWebEnvironment } from '../../platform/share/web';
import { FakeWebViewHost } from '../../platform/webView/fake';
import { ShareSheet } from './ShareSheet';

/**
 * A name that is itself markup. Were it ever parsed as HTML, an img element would turn up in the
 * page, and the first test checks that none does.
 */
const HOSTILE = '<img src=x onerror=alert(1)>.png';

/**
 * Each file's content is its own name in UTF-8, so every file has distct, non-empty bytes without
 * fixtures.
 */
async function filesWith(...names: string[]): Promise<FakeFiles> {
  const files = new FakeFiles();
  for (const name of names) await files.writeBytes(name, new TextEncoder().encode(name));
  return files;
}

/**
 * Stands in for the browser: the navigator has only what a test passes in, and both lists keep
 * call order, so a test can compare what was revoked with what was created.
 */
function environment(nav: Partial<Navigator> = {}) {
  const created: string[] = [];
  const revoked: string[] = [];
  const env: ShareWebEnvironment = {
    document,
    navigator: nav as Navigator,
    createObjectURL: () => {
      // Numbered by the addresses made before it, so the first is blob:test/0 and the next
      // blob:test/1. The number tells the order in which links were reached, not their place in
      // the list.
      const url = `blob:test/${created.length}`;
      created.push(url);
      return url;
    },
    revokeObjectURL: (url) => revoked.push(url),
  };
  return { env, created, revoked };
}

/** What the dashboard beneath hears of the back key. */
let beneath: string[] = [];
/**
 * Its back handler shows whether a key press got past the sheet, and its button gives the focus
 * somewhere to return to.
 */
function Dashboard() {
  useBackHandler(() => beneath.push('dashboard'));
  return <button type="button">Share</button>;
}

/** The screen stack over a dashboard, serving the web adapter's requests for the app's sheet. */
function host(files: FakeFiles, env: ShareWebEnvironment) {
  const life = new FakeAppLifecycle();
  const webView = new FakeWebViewHost();
  // The screen host and the web adapter must share this one object: it carries a request from
  // share() to the rendered stack.
  const sheets = createInAppShareSheets();
  render(
    <ScreenHost
      initial={{ name: 'dashboard' }}
      lifecycle={life}
      webView={webView}
      inAppShare={sheets}
    />,
  );
  return { life, webView, share: new ShareWeb(files, sheets, env) };
}

/**
 * Null also while a long list is still being built, since the panel gets this test id only once
 * every row is in it.
 */
const sheet = () => document.querySelector('[data-testid="share-sheet"]');
const byTestId = (id: string) => [
  ...document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`),
];

beforeEach(() => {
  beneath = [];
  registerScreen('dashboard', 'page', () => <Dashboard />);
  registerScreen('shareSheet', 'sheet', (r) => (
    <ShareSheet request={r.request} settle={r.settle} />
  ));
});

afterEach(() => {
  // Unmounting an open sheet starts a one-second timer, so this runs while a test's fake clock is
  // still in place.
  cleanup();
  vi.useRealTimers();
});

describe('the app’s own share sheet', () => {
  it('lists the files as text download links; the sheet stays for each file and answers success when closed', async () => {
    // The sheet revokes addresses on a timer after it closes. While timers are faked, vi.waitFor
    // moves the clock on by itself between its checks.
    vi.useFakeTimers();
    const { env, created, revoked } = environment();
    const { share } = host(await filesWith('a.png', HOSTILE), env);
    const outcome = share.share({ files: ['a.png', HOSTILE] });
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    expect(sheet()?.getAttribute('aria-labelledby')).toBeTruthy();
    const links = byTestId('share-sheet-file') as HTMLAnchorElement[];
    // The focused first link has its address; the other gets one when it is reached.
    expect(links.map((l) => [l.textContent, l.download, l.getAttribute('href')])).toEqual([
      ['a.png', 'a.png', 'blob:test/0'],
      [HOSTILE, HOSTILE, '#'],
    ]);
    expect(document.querySelector('img')).toBeNull();
    // Stops the browser from following the link. The event still bubbles to the list's single
    // click handler, which records the save.
    for (const link of links) link.addEventListener('click', (e) => e.preventDefault());
    // click() sends no pointerdown or focus, so the click handler itself has to make the address
    // before the link is followed.
    act(() => links[1]!.click());
    expect(links[1]!.getAttribute('href')).toBe('blob:test/1');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(sheet()).not.toBeNull();
    // This link got its address when it was focused, so no third one is made; the final comparison
    // with the created list relies on that.
    act(() => links[0]!.click());
    expect(links.map((l) => l.dataset.saved)).toEqual(['true', 'true']);
    expect(links.map((l) => l.textContent)).toEqual(['a.png \u2713', `${HOSTILE} \u2713`]);
    expect(revoked).toEqual([]);
    const done = byTestId('share-sheet-cancel')[0]!;
    expect(done.textContent).toBe('Done');
    act(() => done.click());
    await expect(outcome).resolves.toBe('success');
    expect(sheet()).toBeNull();
    // The revoking timer starts when the sheet unmounts and runs 1000 ms, so this step just
    // reaches it.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(revoked).toEqual(created);
  });

  // Three ways out with nothing saved, so each must answer 'dismissed'. The click goes to the
  // backdrop element itself, because the sheet ignores clicks whose target is anything inside it.
  it.each<[string, () => void]>([
    ['Cancel', () => byTestId('share-sheet-cancel')[0]!.click()],
    [
      'a tap outside',
      () =>
        byTestId('share-sheet-backdrop')[0]!.dispatchEvent(
          new MouseEvent('click', { bubbles: true }),
        ),
    ],
    [
      'Escape',
      () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
  ])('%s dismisses', async (_name, dismiss) => {
    const { env } = environment();
    const { share } = host(new FakeFiles(), env);
    const outcome = share.share({ text: 'hello', subject: 'S' });
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    act(dismiss);
    await expect(outcome).resolves.toBe('dismissed');
    expect(sheet()).toBeNull();
  });

  it('copies the text to the clipboard, and says so when it cannot', async () => {
    const writeText = vi.fn(async () => undefined);
    const { env } = environment({ clipboard: { writeText } as unknown as Clipboard });
    const { share } = host(new FakeFiles(), env);
    const outcome = share.share({ text: 'Join us', subject: 'S' });
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    expect(byTestId('share-sheet-text')[0]!.textContent).toBe('Join us');
    // Unlike saving a file, a successful copy closes the sheet at once, with no Done needed.
    act(() => byTestId('share-sheet-copy')[0]!.click());
    await expect(outcome).resolves.toBe('success');
    expect(writeText).toHaveBeenCalledWith('Join us');

    // The environment already holds this mock, so the rendered host meets the refusal without
    // being set up again. execCommand answers false as well, leaving no other way to copy.
    writeText.mockRejectedValue(new DOMException('no', 'NotAllowedError'));
    document.execCommand = () => false;
    const refused = share.share({ text: 'Join us' });
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    act(() => byTestId('share-sheet-copy')[0]!.click());
    await vi.waitFor(() =>
      expect(byTestId('share-sheet-status')[0]!.textContent).toBe('Could not copy the text'),
    );
    expect(sheet()).not.toBeNull();
    // A failed copy does not count as a save, so closing now still answers 'dismissed'.
    act(() => byTestId('share-sheet-cancel')[0]!.click());
    await expect(refused).resolves.toBe('dismissed');
  });

  it('hears Back before anything beneath it, holds the layer and covers the web view while open; shows the text that goes with the files', async () => {
    const { env } = environment();
    const { life, webView, share } = host(await filesWith('r.pdf'), env);
    const opener = document.querySelector('button')!;
    // Must come before share(): the sheet remembers the focused element in its first render and
    // gives focus back to it on unmount.
    opener.focus();
    const outcome = share.share({ files: ['r.pdf'], text: 'Mirkavela' });
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    expect(byTestId('share-sheet-text').map((t) => t.textContent)).toEqual(['Mirkavela']);
    expect(byTestId('share-sheet-file').map((f) => f.textContent)).toEqual(['r.pdf']);
    expect(document.activeElement).toBe(byTestId('share-sheet-file')[0]);
    expect(life.holds).toBe(1);
    expect(webView.coveredCalls).toEqual([false, true]);
    // Back removes the screen without calling the sheet's own close; the outcome comes from its
    // unmount cleanup.
    act(() => void life.pressBack());
    await expect(outcome).resolves.toBe('dismissed');
    expect(sheet()).toBeNull();
    expect(beneath).toEqual([]);
    expect([life.holds, life.backListenerCount]).toEqual([0, 1]);
    expect(webView.coveredCalls).toEqual([false, true, false]);
    // Focus goes back where it was before the sheet.
    expect(document.activeElement).toBe(opener);
    // With the sheet gone, the same key reaches the dashboard, which shows that the empty list
    // above was not due to a missing handler.
    act(() => void life.pressBack());
    expect(beneath).toEqual(['dashboard']);
  });

  it('a set of many files is shown once every file is in it, in order, each one savable', async () => {
    // Twelve full blocks of 100 and one row over: the built count goes 100, 200, up to 1200, then
    // is capped at 1201, giving a last block of a single link.
    const names = Array.from({ length: 1201 }, (_, i) => `img-${i}.png`);
    const { env, created } = environment();
    const { share } = host(await filesWith(...names), env);
    const shown = vi.fn();
    const outcome = share.share({ files: names, onShown: shown });
    // Its rows are made a block per task, out of sight and not yet the sheet.
    await vi.waitFor(() =>
      expect(document.querySelectorAll('[data-share-sheet-block]').length).toBeGreaterThan(0),
    );
    // Blocks are in the page already, yet neither the test id nor onShown may appear before the
    // last row is built.
    expect([sheet(), shown.mock.calls.length]).toEqual([null, 0]);
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    expect(shown).toHaveBeenCalledTimes(1);
    const links = byTestId('share-sheet-file') as HTMLAnchorElement[];
    expect(links.map((l) => l.download)).toEqual(names);
    // Held in blocks of a hundred rows.
    const blocks = [...document.querySelectorAll('[data-share-sheet-block]')];
    expect(
      blocks.map((b) => b.querySelectorAll('[data-testid="share-sheet-file"]').length),
    ).toEqual([...Array<number>(12).fill(100), 1]);
    const last = links[links.length - 1]!;
    last.addEventListener('click', (e) => e.preventDefault());
    act(() => last.click());
    // The newest address belongs to the link just clicked, as addresses are made on reaching a
    // link and not for the whole list up front.
    expect([last.dataset.saved, last.getAttribute('href')]).toEqual([
      'true',
      created[created.length - 1],
    ]);
    act(() => byTestId('share-sheet-cancel')[0]!.click());
    await expect(outcome).resolves.toBe('success');
  });
});
