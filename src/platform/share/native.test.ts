/*
 * Drives ShareNative against a scripted plugin and compares the outcome it returns. Each test
 * builds its own double, sets how it will answer before calling share, and then reads the result;
 * where the plugin call itself matters, the recorded options are compared too. The table in the
 * middle covers the mapping from plugin answers and empty requests to outcomes.
 */
import { describe, expect, it } from 'vitest';
import { ShareNative, type SharePluginLike } from './native';
import type { ShareRequest } from './definitions';

type Options = Parameters<SharePluginLike['share']>[0];

/** The share plugin as Android answers: resolves on a chosen target, rejects "Share canceled" on dismiss. */
class SharePluginDouble implements SharePluginLike {
  readonly shared: Options[] = [];
  can = true;
  answer: () => Promise<{ activityType?: string }> = async () => ({
    activityType: 'com.example.chat',
  });
  async canShare() {
    return { value: this.can };
  }
  /**
   * The options are recorded before the answer is produced, so a call that ends in a rejection
   * still shows up in shared.
   */
  share(options: Options) {
    this.shared.push(options);
    return this.answer();
  }
}

const uris = { uriOf: async (path: string) => `file:///ext/${path}` };

describe('ShareNative', () => {
  it('shares the files as file URIs in their order, with the subject as title', async () => {
    const plugin = new SharePluginDouble();
    const outcome = await new ShareNative(plugin, uris).share({
      files: ['b.png', 'set/a.png'],
      subject: 'S',
      anchor: { x: 0, y: 0, width: 1, height: 1 },
    });
    expect(outcome).toBe('success');
    // The anchor from the request must not reach the plugin: an extra key with a value would make
    // this comparison fail.
    expect(plugin.shared).toEqual([
      { title: 'S', files: ['file:///ext/b.png', 'file:///ext/set/a.png'] },
    ]);
  });

  it.each<[string, (p: SharePluginDouble) => void, ShareRequest, string]>([
    [
      'dismissed sheet',
      (p) => (p.answer = () => Promise.reject(new Error('Share canceled'))),
      { text: 't' },
      'dismissed',
    ],
    [
      'refusal without an Error object',
      (p) => (p.answer = () => Promise.reject({ message: 'Share canceled' })),
      { text: 't' },
      'dismissed',
    ],
    [
      'other failure',
      (p) => (p.answer = () => Promise.reject(new Error('No Activity found'))),
      { text: 't' },
      'unavailable',
    ],
    ['cannot share', (p) => (p.can = false), { text: 't' }, 'unavailable'],
    ['nothing to share', () => undefined, { subject: 'only a subject' }, 'unavailable'],
  ])('%s answers %s', async (_case, arrange, request, expected) => {
    const plugin = new SharePluginDouble();
    // The double has to be arranged first, because share reads can and answer while it runs.
    arrange(plugin);
    expect(await new ShareNative(plugin, uris).share(request)).toBe(expected);
  });

  it('answers unavailable when a file has no URI, without opening the sheet', async () => {
    const plugin = new SharePluginDouble();
    const noUri = { uriOf: async () => Promise.reject(new Error('Refused path')) };
    expect(await new ShareNative(plugin, noUri).share({ files: ['../x'] })).toBe('unavailable');
    // URIs are resolved before the plugin's share is called, so one rejected path leaves this list
    // empty.
    expect(plugin.shared).toEqual([]);
  });
});
