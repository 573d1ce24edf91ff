/*
 * Checks that the wrapper loads its share sheet on first use and keeps it, and that a failed load
 * is not kept.
 */
import { describe, expect, it } from 'vitest';
import { deferredShareSheet } from './deferred';
import { FakeShareSheet } from './fake';

describe('deferredShareSheet', () => {
  it('fetches the sheet once, at the first share, and hands every request to it', async () => {
    const inner = new FakeShareSheet();
    let loads = 0;
    const sheet = deferredShareSheet(async () => {
      loads++;
      return inner;
    });
    expect(loads).toBe(0);
    inner.outcome = 'dismissed';
    // Both calls start before the load settles, so they have to wait on the same pending promise;
    // otherwise `loads` would be 2.
    const both = await Promise.all([sheet.share({ text: 'a' }), sheet.share({ files: ['x.png'] })]);
    expect(both).toEqual(['dismissed', 'dismissed']);
    expect(loads).toBe(1);
    expect(inner.requests.map((r) => r.text ?? r.files)).toEqual(['a', ['x.png']]);
  });

  it('answers unavailable when the fetch fails, and tries again at the next share', async () => {
    const inner = new FakeShareSheet();
    // The first load takes the rejection, the second the working sheet.
    const answers = [Promise.reject(new Error('offline')), Promise.resolve(inner)];
    const sheet = deferredShareSheet(() => answers.shift()!);
    expect(await sheet.share({ text: 'a' })).toBe('unavailable');
    expect(await sheet.share({ text: 'b' })).toBe('success');
    // Request 'a' ended with the failed load and is not replayed.
    expect(inner.requests.map((r) => r.text)).toEqual(['b']);
  });
});
