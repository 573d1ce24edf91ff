/*
 * Pins down which storage paths are accepted, and shows that the in-memory storage refuses a bad
 * path before it changes anything. The path cases look only at whether a problem was reported, so
 * the wording of each reason can change without failing them.
 */
import { describe, expect, it } from 'vitest';
import { storagePathProblem } from './definitions';
import { FakeFiles } from './fake';

describe('storagePathProblem', () => {
  // '..hidden.png' passes because only a segment that is exactly '.' or '..' is refused; 'a/'
  // fails because splitting it leaves an empty last segment.
  it.each<[string, boolean]>([
    ['MirkavelaPDFReceipt.pdf', true],
    ['set/one/a.png', true],
    ['..hidden.png', true],
    ['', false],
    ['/abs.png', false],
    ['../evil.png', false],
    ['a/../b.png', false],
    ['./a.png', false],
    ['a//b.png', false],
    ['a/', false],
    ['a\\b.png', false],
    ['C:x.png', false],
    ['c:/x.png', false],
    ['a\0.png', false],
  ])('%j accepted: %s', (path, ok) => {
    expect(storagePathProblem(path) === undefined).toBe(ok);
  });
});

describe('FakeFiles', () => {
  it('refuses an escaping path without storing anything', async () => {
    const files = new FakeFiles();
    await expect(files.writeBytes('../x', new Uint8Array([1]))).rejects.toThrow(/Refused path/);
    expect(files.files.size).toBe(0);
  });

  it('needs the parent folder, then truncates on rewrite', async () => {
    const files = new FakeFiles();
    await expect(files.writeBytes('d/a.bin', new Uint8Array([1, 2, 3]))).rejects.toThrow('Cannot create file: d/a.bin');
    await files.makeParentDirectories('d/a.bin');
    await files.writeBytes('d/a.bin', new Uint8Array([1, 2, 3]));
    // One byte over three: a write that kept the old tail would read back as 9, 2, 3.
    await files.writeBytes('d/a.bin', new Uint8Array([9]));
    expect(await files.readBytes('d/a.bin')).toEqual(new Uint8Array([9]));
  });
});
