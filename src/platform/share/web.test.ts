// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeFiles } from '../files/fake';
import { FakeAppLifecycle } from '../lifecycle/fake';
import type { ShareOutcome } from './definitions';
import { ShareWeb, type ShareWebEnvironment } from './web';

const HOSTILE = '<img src=x onerror=alert(1)>.png';

async function filesWith(...names: string[]): Promise<FakeFiles> {
  const files = new FakeFiles();
  for (const name of names) await files.writeBytes(name, new TextEncoder().encode(name));
  return files;
}

function environment(nav: Partial<Navigator> = {}) {
  const created: string[] = [];
  const revoked: string[] = [];
  const env: ShareWebEnvironment = {
    document,
    navigator: nav as Navigator,
    createObjectURL: () => {
      const url = `blob:test/${created.length}`;
      created.push(url);
      return url;
    },
    revokeObjectURL: (url) => revoked.push(url),
  };
  return { env, created, revoked };
}

const sheet = () => document.querySelector('[data-testid="share-sheet"]');
const byTestId = (id: string) => [...document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('ShareWeb in-app sheet', () => {
  it('lists the files as text download links; the sheet stays for each file and answers success when closed', async () => {
    vi.useFakeTimers();
    const { env, created, revoked } = environment();
    const share = new ShareWeb(await filesWith('a.png', HOSTILE), env);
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
    for (const link of links) link.addEventListener('click', (e) => e.preventDefault());
    links[1].click();
    expect(links[1].getAttribute('href')).toBe('blob:test/1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sheet()).not.toBeNull();
    links[0].click();
    expect(links.map((l) => l.dataset.saved)).toEqual(['true', 'true']);
    expect(revoked).toEqual([]);
    const done = byTestId('share-sheet-cancel')[0];
    expect(done.textContent).toBe('Done');
    done.click();
    await expect(outcome).resolves.toBe('success');
    expect(sheet()).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(revoked).toEqual(created);
  });

  it.each<[string, () => void]>([
    ['Cancel', () => byTestId('share-sheet-cancel')[0].click()],
    ['a tap outside', () => byTestId('share-sheet-backdrop')[0].dispatchEvent(new MouseEvent('click', { bubbles: true }))],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('%s dismisses', async (_name, dismiss) => {
    const { env } = environment();
    const outcome = new ShareWeb(new FakeFiles(), env).share({ text: 'hello', subject: 'S' });
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    dismiss();
    await expect(outcome).resolves.toBe('dismissed');
    expect(sheet()).toBeNull();
  });

  it('copies the text to the clipboard', async () => {
    const writeText = vi.fn(async () => undefined);
    const { env } = environment({ clipboard: { writeText } as unknown as Clipboard });
    const outcome = new ShareWeb(new FakeFiles(), env).share({ text: 'Join us', subject: 'S' });
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    expect(byTestId('share-sheet-text')[0].textContent).toBe('Join us');
    byTestId('share-sheet-copy')[0].click();
    await expect(outcome).resolves.toBe('success');
    expect(writeText).toHaveBeenCalledWith('Join us');
  });

  it('hears Back before anything beneath it and holds the layer while open; shows the text that goes with the files', async () => {
    const { env } = environment();
    const life = new FakeAppLifecycle();
    const beneath: string[] = [];
    life.onBackButton(() => beneath.push('viewer'));
    const outcome = new ShareWeb(await filesWith('r.pdf'), env, life).share({ files: ['r.pdf'], text: 'Mirkavela' });
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    expect(byTestId('share-sheet-text').map((t) => t.textContent)).toEqual(['Mirkavela']);
    expect(byTestId('share-sheet-file').map((f) => f.textContent)).toEqual(['r.pdf']);
    expect(life.holds).toBe(1);
    life.pressBack();
    await expect(outcome).resolves.toBe('dismissed');
    expect(sheet()).toBeNull();
    expect(beneath).toEqual([]);
    expect([life.holds, life.backListenerCount]).toEqual([0, 1]);
    life.pressBack();
    expect(beneath).toEqual(['viewer']);
  });

  it('a set of many files: read a slice at a time, shown once every file is in it, in order, each one savable', async () => {
    const names = Array.from({ length: 1201 }, (_, i) => `img-${i}.png`);
    const files = await filesWith(...names);
    // Every read waits until let go, so the reads begun before the page's next task show.
    let letGo!: () => void;
    const gate = new Promise<void>((r) => (letGo = r));
    const read = files.readBlob.bind(files);
    let begun = 0;
    files.readBlob = async (path) => {
      begun++;
      await gate;
      return read(path);
    };
    const { env, created } = environment();
    const outcome = new ShareWeb(files, env).share({ files: names });
    await new Promise((r) => setTimeout(r, 20));
    expect([begun, sheet()]).toEqual([500, null]);
    letGo();
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    expect(begun).toBe(names.length);
    const links = byTestId('share-sheet-file') as HTMLAnchorElement[];
    expect(links.map((l) => l.download)).toEqual(names);
    // Held in blocks of a hundred rows, a block a task.
    const blocks = [...document.querySelectorAll('[data-share-sheet-block]')];
    expect(blocks.map((b) => b.querySelectorAll('[data-testid="share-sheet-file"]').length)).toEqual([
      ...Array<number>(12).fill(100),
      1,
    ]);
    const last = links[links.length - 1];
    last.addEventListener('click', (e) => e.preventDefault());
    last.click();
    expect([last.dataset.saved, last.getAttribute('href')]).toEqual(['true', created[created.length - 1]]);
    byTestId('share-sheet-cancel')[0].click();
    await expect(outcome).resolves.toBe('success');
  });

  it('answers unavailable when a file cannot be read, without opening anything', async () => {
    const { env } = environment();
    await expect(new ShareWeb(new FakeFiles(), env).share({ files: ['gone.png'] })).resolves.toBe('unavailable');
    expect(sheet()).toBeNull();
  });
});

describe('ShareWeb with the Web Share API', () => {
  it.each<[string, () => Promise<void>, ShareOutcome]>([
    ['completed', async () => undefined, 'success'],
    ['aborted by the user', async () => Promise.reject(new DOMException('x', 'AbortError')), 'dismissed'],
  ])('%s', async (_name, result, expected) => {
    const shareFn = vi.fn((_data?: ShareData) => result());
    const { env } = environment({ share: shareFn, canShare: () => true });
    const outcome = await new ShareWeb(await filesWith('r.pdf'), env).share({ files: ['r.pdf'], text: 'Mirkavela', subject: 'Subj' });
    expect(outcome).toBe(expected);
    const data = shareFn.mock.calls[0][0]!;
    expect(data.files?.map((f) => [f.name, f.type])).toEqual([['r.pdf', 'application/pdf']]);
    expect([data.text, data.title]).toEqual(['Mirkavela', 'Subj']);
    expect(sheet()).toBeNull();
  });

  it('falls back to its own sheet when the browser cannot share the files', async () => {
    const shareFn = vi.fn(async () => undefined);
    const { env } = environment({ share: shareFn, canShare: () => false });
    const outcome = new ShareWeb(await filesWith('a.png'), env).share({ files: ['a.png'] });
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    byTestId('share-sheet-cancel')[0].click();
    await expect(outcome).resolves.toBe('dismissed');
    expect(shareFn).not.toHaveBeenCalled();
  });
});
