/*
 * Holds the web, native and fake share sheets to the same outcomes. Each kind is a factory that
 * builds a sheet together with controls: one sets what the simulated user does, the other reads
 * the file names the sheet was offered. The first suite runs every kind through choosing and
 * dismissing; the second checks requests that cannot be shared and leaves out the fake.
 */
import { describe, expect, it } from 'vitest';
import { FakeFiles } from '../files/fake';
import type { ShareOutcome, ShareRequest, ShareSheet } from './definitions';
import { FakeShareSheet } from './fake';
import { ShareNative } from './native';
import { createInAppShareSheets } from './inApp';
import { ShareWeb } from './web';

type UserAction = 'chooses a target' | 'dismisses the sheet';

interface ShareKind {
  sheet: ShareSheet;
  /** What the user will do with the next sheet. */
  user(action: UserAction): void;
  /** The file names the last sheet offered, in order. */
  offered(): string[];
}

const base = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * One file lies in a directory and one at the root, so the tests cover both path shapes. The
 * refusal cases rely on 'missing.png' not being here.
 */
async function storage(): Promise<FakeFiles> {
  const files = new FakeFiles();
  await files.makeParentDirectories('set/a.png');
  for (const path of ['set/a.png', 'b.png']) await files.writeBytes(path, new Uint8Array([1]));
  return files;
}

/**
 * Factories rather than ready objects, so each test starts with its own storage, action and
 * recorded files.
 */
const kinds: [string, () => Promise<ShareKind>][] = [
  [
    'web (Web Share API)',
    async () => {
      let action: UserAction = 'chooses a target';
      let last: File[] = [];
      const navigator = {
        canShare: () => true,
        share: async (data: ShareData) => {
          last = data.files ?? [];
          // The Web Share API reports a dismissed sheet by rejecting with an AbortError, which the
          // adapter has to turn into 'dismissed'.
          if (action === 'dismisses the sheet')
            throw new DOMException('Share canceled', 'AbortError');
        },
      } as unknown as Navigator;
      const env = {
        document: {} as Document,
        navigator,
        createObjectURL: () => '',
        revokeObjectURL: () => undefined,
      };
      return {
        sheet: new ShareWeb(await storage(), createInAppShareSheets(), env),
        user: (a) => void (action = a),
        offered: () => last.map((f) => f.name),
      };
    },
  ],
  [
    "web (the app's own sheet)",
    async () => {
      let action: UserAction = 'chooses a target';
      let last: readonly File[] = [];
      const sheets = createInAppShareSheets();
      // The served handler plays the app's own sheet: it notes the files it is handed, and its
      // return value is the outcome.
      sheets.serve(async (request) => {
        last = request.files;
        return action === 'dismisses the sheet' ? 'dismissed' : 'success';
      });
      // This navigator has neither share nor canShare, unlike the one in the first kind.
      const env = {
        document: {} as Document,
        navigator: {} as Navigator,
        createObjectURL: () => '',
        revokeObjectURL: () => undefined,
      };
      return {
        sheet: new ShareWeb(await storage(), sheets, env),
        user: (a) => void (action = a),
        offered: () => last.map((f) => f.name),
      };
    },
  ],
  [
    'native',
    async () => {
      let action: UserAction = 'chooses a target';
      let last: string[] = [];
      const files = await storage();
      const plugin = {
        canShare: async () => ({ value: true }),
        share: async (options: { files?: string[] }) => {
          last = options.files ?? [];
          // Android's plugin fails on a file it cannot open before any sheet shows.
          for (const uri of last) await files.readBytes(uri.slice('file:///ext/'.length));
          // Dismissal is a rejection too, so the adapter must tell it from a file that failed to
          // open: one has to give 'dismissed', the other 'unavailable'.
          if (action === 'dismisses the sheet') throw new Error('Share canceled');
          return { activityType: 'com.example.chat' };
        },
      };
      const uris = { uriOf: async (path: string) => `file:///ext/${path}` };
      return {
        sheet: new ShareNative(plugin, uris),
        user: (a) => void (action = a),
        offered: () => last.map(base),
      };
    },
  ],
  [
    'fake',
    async () => {
      const fake = new FakeShareSheet();
      return {
        sheet: fake,
        user: (a) => void (fake.outcome = a === 'dismisses the sheet' ? 'dismissed' : 'success'),
        // Before the first request there is no last entry, so the list is empty.
        offered: () => (fake.requests.at(-1)?.files ?? []).map(base),
      };
    },
  ],
];

describe.each(kinds)('ShareSheet contract: %s', (_kind, make) => {
  it.each<[UserAction, ShareOutcome]>([
    ['chooses a target', 'success'],
    ['dismisses the sheet', 'dismissed'],
  ])('the user %s: %s, with the files offered in their order', async (action, outcome) => {
    const k = await make();
    k.user(action);
    const request: ShareRequest = { files: ['set/a.png', 'b.png'] };
    expect(await k.sheet.share(request)).toBe(outcome);
    expect(k.offered()).toEqual(['a.png', 'b.png']);
  });
});

// The fake is left out because its outcome is set by the test.
describe.each(kinds.filter(([kind]) => kind !== 'fake'))(
  'ShareSheet refusals: %s',
  (_kind, make) => {
    it.each<[string, ShareRequest]>([
      ['nothing to share', { subject: 'only a subject' }],
      ['a file that is not there', { files: ['missing.png'] }],
    ])('%s answers unavailable', async (_case, request) => {
      // No action is set, so the user would still choose a target; 'unavailable' therefore cannot
      // come from a dismissal.
      const k = await make();
      expect(await k.sheet.share(request)).toBe('unavailable');
    });
  },
);
