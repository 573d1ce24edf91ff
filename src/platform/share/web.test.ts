// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { FakeFiles } from '../files/fake';
import type { InAppShareRequest, ShareOutcome } from './definitions';
import { createInAppShareSheets } from './inApp';
import { ShareWeb, type ShareWebEnvironment } from './web';

/**
 * Each file's content is its own name encoded as bytes, so a test needs to list only names.
 */
async function filesWith(...names: string[]): Promise<FakeFiles> {
  const files = new FakeFiles();
  for (const name of names) await files.writeBytes(name, new TextEncoder().encode(name));
  return files;
}

/**
 * With no overrides the navigator has neither share nor canShare, so shareNatively gives up at its
 * first check and the request goes to the app's own sheet.
 */
function environment(nav: Partial<Navigator> = {}) {
  const env: ShareWebEnvironment = {
    document,
    navigator: nav as Navigator,
    createObjectURL: () => 'blob:test/0',
    revokeObjectURL: () => undefined,
  };
  return env;
}

/** The app's own sheet as the screen host serves it: records each request, answers `outcome`. */
function recordingSheets(outcome: ShareOutcome = 'dismissed') {
  // The real meeting point is used, not a mock, so a request passes through open() to the
  // presenter registered below. Each call builds its own, so nothing registered here reaches
  // another test.
  const sheets = createInAppShareSheets();
  const requests: InAppShareRequest[] = [];
  sheets.serve(async (request) => {
    requests.push(request);
    request.onShown?.();
    return outcome;
  });
  return { sheets, requests };
}

describe('ShareWeb asking for the app’s own sheet', () => {
  it('hands over the files read from storage, named and typed, with the text and subject', async () => {
    const { sheets, requests } = recordingSheets('success');
    const onShown = vi.fn();
    // 'a.PNG' covers the lower-casing in mimeOf: the extension becomes 'png' and finds image/png,
    // while the file name keeps its capitals.
    const share = new ShareWeb(await filesWith('r.pdf', 'a.PNG'), sheets, environment());
    await expect(
      share.share({ files: ['r.pdf', 'a.PNG'], text: 'Mirkavela', subject: 'S', onShown }),
    ).resolves.toBe('success');
    expect(requests).toHaveLength(1);
    const [request] = requests;
    expect(request!.files.map((f) => [f.name, f.type])).toEqual([
      ['r.pdf', 'application/pdf'],
      ['a.PNG', 'image/png'],
    ]);
    expect([request!.text, request!.subject]).toEqual(['Mirkavela', 'S']);
    // The browser route returns before it touches onShown here, so the single call comes from the
    // recording sheet.
    expect(onShown).toHaveBeenCalledTimes(1);
  });

  it('copies with the clipboard, and through a selection when the clipboard refuses', async () => {
    const writeText = vi.fn(async () => undefined);
    const { sheets, requests } = recordingSheets();
    await new ShareWeb(
      new FakeFiles(),
      sheets,
      environment({
        clipboard: { writeText } as unknown as Clipboard,
      }),
    ).share({ text: 'Join us' });
    // The platform in a request is bound to the environment of the ShareWeb that sent it:
    // requests[0] copies through writeText, requests[1] through the refusing clipboard below.
    await expect(requests[0]!.platform.copyText('Join us')).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith('Join us');

    const refused = vi.fn(async () => Promise.reject(new DOMException('no', 'NotAllowedError')));
    const execCommand = vi.fn(() => true);
    // Assigned directly because jsdom does not implement execCommand, which leaves nothing to spy
    // on. The assignment stays on the shared document after this test.
    document.execCommand = execCommand;
    await new ShareWeb(
      new FakeFiles(),
      sheets,
      environment({
        clipboard: { writeText: refused } as unknown as Clipboard,
      }),
    ).share({ text: 'Join us' });
    await expect(requests[1]!.platform.copyText('Join us')).resolves.toBe(true);
    expect(execCommand).toHaveBeenCalledWith('copy');
    // The temporary textarea must be gone once the copy is done, or every copy would leave one in
    // the page.
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('reads a set of many files a slice at a time, and asks for the sheet once all are read', async () => {
    // With 500 reads per task, 1201 names make slices of 500, 500 and 201, so the last, partly
    // filled slice is covered too.
    const names = Array.from({ length: 1201 }, (_, i) => `img-${i}.png`);
    const files = await filesWith(...names);
    // Every read waits until let go, so the reads begun before the page's next task show.
    let letGo!: () => void;
    const gate = new Promise<void>((r) => (letGo = r));
    // Bound before readBlob is replaced; otherwise the replacement would end up calling itself.
    const read = files.readBlob.bind(files);
    let begun = 0;
    files.readBlob = async (path) => {
      begun++;
      await gate;
      return read(path);
    };
    const { sheets, requests } = recordingSheets('success');
    // Not awaited yet: the share cannot settle until letGo() opens the gate.
    const outcome = new ShareWeb(files, sheets, environment()).share({ files: names });
    // Long enough for the zero-delay timer between slices to fire, so a second slice that did not
    // wait for the first would show in the count.
    await new Promise((r) => setTimeout(r, 20));
    expect([begun, requests.length]).toEqual([500, 0]);
    letGo();
    await expect(outcome).resolves.toBe('success');
    expect(begun).toBe(names.length);
    expect(requests[0]!.files.map((f) => f.name)).toEqual(names);
  });

  // The open() count tells apart two failures with the same answer: an unreadable file ends the
  // share before open() is reached, while without a presenter open() is called once and answers
  // itself.
  it.each<[string, () => ReturnType<typeof createInAppShareSheets>]>([
    ['a file cannot be read', () => recordingSheets().sheets],
    ['no screen takes the request', () => createInAppShareSheets()],
  ])('answers unavailable when %s', async (name, make) => {
    const sheets = make();
    const open = vi.spyOn(sheets, 'open');
    const files = name === 'a file cannot be read' ? new FakeFiles() : await filesWith('a.png');
    await expect(
      new ShareWeb(files, sheets, environment()).share({ files: ['a.png'] }),
    ).resolves.toBe('unavailable');
    expect(open).toHaveBeenCalledTimes(name === 'a file cannot be read' ? 0 : 1);
  });
});

describe('ShareWeb with the Web Share API', () => {
  // The results are functions, so the rejected promise is created only when share is called and
  // already has a handler.
  it.each<[string, () => Promise<void>, ShareOutcome]>([
    ['completed', async () => undefined, 'success'],
    [
      'aborted by the user',
      async () => Promise.reject(new DOMException('x', 'AbortError')),
      'dismissed',
    ],
  ])('%s', async (_name, result, expected) => {
    const shareFn = vi.fn((_data?: ShareData) => result());
    const { sheets, requests } = recordingSheets();
    const env = environment({ share: shareFn, canShare: () => true });
    const outcome = await new ShareWeb(await filesWith('r.pdf'), sheets, env).share({
      files: ['r.pdf'],
      text: 'Mirkavela',
      subject: 'Subj',
    });
    expect(outcome).toBe(expected);
    const data = shareFn.mock.calls[0][0]!;
    expect(data.files?.map((f) => [f.name, f.type])).toEqual([['r.pdf', 'application/pdf']]);
    expect([data.text, data.title]).toEqual(['Mirkavela', 'Subj']);
    // A dismissal also ends here: AbortError gives a final outcome, and a second sheet must not
    // follow the one the user closed.
    expect(requests).toEqual([]);
  });

  it.each<[string, Partial<Navigator>]>([
    ['cannot share the files', { canShare: () => false }],
    [
      'refuses once the tap has expired',
      {
        canShare: () => true,
        share: async () => Promise.reject(new DOMException('x', 'NotAllowedError')),
      },
    ],
  ])('falls back to the app’s own sheet when the browser %s', async (_name, nav) => {
    // The first case has no share of its own and gets one that would succeed, so only canShare
    // answering false can keep it from being called.
    const shareFn = vi.fn(nav.share ?? (async () => undefined));
    const { sheets, requests } = recordingSheets('dismissed');
    const env = environment({ ...nav, share: shareFn });
    const outcome = new ShareWeb(await filesWith('a.png'), sheets, env).share({ files: ['a.png'] });
    // This 'dismissed' is the recording sheet's answer; the browser route returned undefined in
    // both cases.
    await expect(outcome).resolves.toBe('dismissed');
    expect(requests.map((r) => r.files.map((f) => f.name))).toEqual([['a.png']]);
    expect(shareFn).toHaveBeenCalledTimes(nav.share ? 1 : 0);
  });
});
