/*
 * Holds the in-memory fake and the native adapter to one set of expectations, so a test that
 * relies on the fake meets the behaviour the adapter shows. The native adapter runs over a
 * simulated plugin that keeps base64 text and fails with its own messages, which the adapter must
 * turn into the shared errors. A second group covers what only the native adapter does: learning
 * its base directory and giving out URIs.
 */
import { describe, expect, it } from 'vitest';
import type { Files } from './definitions';
import { FakeFiles } from './fake';
import { FilesNative, type FilesystemLike } from './native';

const ROOT = 'file:///storage/emulated/0/Android/data/com.quillbyte.mirkaveladesign/files';

/** The filesystem plugin over Directory.External as Android answers it. */
export class MemoryFilesystem implements FilesystemLike {
  readonly files = new Map<string, string>();
  /**
   * The empty string is the storage root and exists from the start, so a top-level file such as
   * `top.zip`, whose parent works out as '', can be written at once.
   */
  readonly dirs = new Set<string>(['']);
  readonly calls: string[] = [];
  failUri = false;

  async writeFile({ path, data, recursive }: { path: string; data: string; recursive?: boolean }) {
    this.calls.push(`write ${path}`);
    const parent = path.split('/').slice(0, -1).join('/');
    if (!this.dirs.has(parent) && !recursive) throw new Error("Parent folder doesn't exist");
    if (this.dirs.has(path)) throw new Error('Is a directory');
    this.files.set(path, data);
    return { uri: `${ROOT}/${path}` };
  }
  async readFile({ path }: { path: string }) {
    const data = this.files.get(path);
    if (data === undefined) throw new Error('File does not exist');
    return { data };
  }
  async mkdir({ path }: { path: string }) {
    // Thrown even when the adapter asks for a recursive mkdir, which forces
    // `makeParentDirectories` to tell an existing folder from a real failure through `stat`.
    if (this.dirs.has(path)) throw new Error('Directory exists');
    const segments = path.split('/');
    // Walks down from the top: `set/deep` adds `set`, then `set/deep`. A file standing at any
    // level stops the walk there.
    for (let i = 1; i <= segments.length; i++) {
      const dir = segments.slice(0, i).join('/');
      if (this.files.has(dir)) throw new Error('Not a directory');
      this.dirs.add(dir);
    }
  }
  async stat({ path }: { path: string }) {
    if (this.dirs.has(path)) return { type: 'directory' };
    if (this.files.has(path)) return { type: 'file' };
    throw new Error('File does not exist');
  }
  async getUri({ path }: { path: string }) {
    if (this.failUri) throw new Error('no external storage');
    // The adapter asks for '' to learn its base, and gets the root back without a trailing slash.
    return { uri: path === '' ? ROOT : `${ROOT}/${path}` };
  }
}

/**
 * Factories rather than instances, so each test starts with empty storage.
 */
const kinds: [string, () => Files][] = [
  ['fake', () => new FakeFiles()],
  ['native', () => new FilesNative(new MemoryFilesystem())],
];

describe.each(kinds)('Files contract: %s', (_kind, make) => {
  it('writes only under an existing folder, reads back, and truncates on rewrite', async () => {
    const files = make();
    await expect(files.writeBytes('set/a.png', new Uint8Array([1]))).rejects.toThrow(
      'Cannot create file: set/a.png',
    );
    await files.makeParentDirectories('set/deep/a.png');
    // The folder exists by now, so this second call passes only if an existing folder counts as
    // success.
    await files.makeParentDirectories('set/deep/b.png');
    // 70,000 bytes exceed the native encoder's chunk of 0x8000 (32,768), so the data is encoded in
    // three pieces, and a mistake at a seam would show. Since 7 is odd, the pattern runs through
    // all 256 byte values.
    const big = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) & 255);
    await files.writeBytes('set/deep/a.png', big);
    expect(await files.readBytes('set/deep/a.png')).toEqual(big);
    await files.writeBytes('set/deep/a.png', new Uint8Array([0, 255]));
    expect(await files.readBytes('set/deep/a.png')).toEqual(new Uint8Array([0, 255]));
    // An empty file is stored as an empty base64 string, which must read back as no bytes and not
    // as a missing file.
    await files.writeBytes('top.zip', new Uint8Array());
    expect(await files.readBytes('top.zip')).toEqual(new Uint8Array());
  });

  it.each(['../evil.png', '/abs.png', 'a/../b', 'a\\b'])(
    'refuses %j in every member',
    async (path) => {
      const files = make();
      await expect(files.writeBytes(path, new Uint8Array([1]))).rejects.toThrow(/Refused path/);
      await expect(files.makeParentDirectories(path)).rejects.toThrow(/Refused path/);
      // `pathOf` is synchronous, so its refusal is a throw, where the two calls above reject.
      expect(() => files.pathOf(path)).toThrow(/Refused path/);
    },
  );

  it('writes a batch in order with its folders, and reads each file back as bytes and as a Blob', async () => {
    const files = make();
    // No folder is made beforehand. Creating `set/a` for the first file also creates `set`, so the
    // second file meets a folder that already exists.
    await files.writeFiles([
      { path: 'set/a/one.png', bytes: new Uint8Array([1]) },
      { path: 'set/two.png', bytes: new Uint8Array([2, 2]) },
      { path: 'three.png', bytes: new Uint8Array([3]) },
    ]);
    expect(await files.readBytes('set/a/one.png')).toEqual(new Uint8Array([1]));
    expect(await files.readBytes('three.png')).toEqual(new Uint8Array([3]));
    const blob = await files.readBlob('set/two.png');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new Uint8Array([2, 2]));
    await expect(files.readBlob('missing.png')).rejects.toThrow();
  });

  it('stops a batch at the file it cannot write, naming it, and refuses a bad path before writing', async () => {
    const files = make();
    // With a file named `taken`, the batch below cannot create a folder of that name for its
    // second entry.
    await files.writeBytes('taken', new Uint8Array([1]));
    await expect(
      files.writeFiles([
        { path: 'ok.png', bytes: new Uint8Array([1]) },
        { path: 'taken/x.png', bytes: new Uint8Array([1]) },
        { path: 'later.png', bytes: new Uint8Array([1]) },
      ]),
    ).rejects.toThrow(/taken/);
    await expect(files.readBytes('later.png')).rejects.toThrow();
    await expect(
      files.writeFiles([
        { path: 'first.png', bytes: new Uint8Array([1]) },
        { path: '../evil.png', bytes: new Uint8Array([1]) },
      ]),
    ).rejects.toThrow(/Refused path/);
    // Every path is checked before the first write, so even the good file listed ahead of the bad
    // one is absent.
    await expect(files.readBytes('first.png')).rejects.toThrow();
  });

  it('fails a folder where a file stands, and a read of a missing file', async () => {
    const files = make();
    await files.writeBytes('a', new Uint8Array([1]));
    await expect(files.makeParentDirectories('a/b.png')).rejects.toThrow();
    await expect(files.readBytes('missing.pdf')).rejects.toThrow();
  });
});

describe('FilesNative', () => {
  it('names files by their absolute path once the directory is known, and gives file URIs for sharing', async () => {
    const fs = new MemoryFilesystem();
    const files = new FilesNative(fs);
    // The write has to come first: it is what makes the adapter learn its base directory, and
    // until then `pathOf` answers with the `External` prefix.
    await files.writeBytes('MirkavelaPDFReceipt.pdf', new Uint8Array([37]));
    expect(files.pathOf('MirkavelaPDFReceipt.pdf')).toBe(
      `${ROOT.slice('file://'.length)}/MirkavelaPDFReceipt.pdf`,
    );
    expect(await files.uriOf('MirkavelaPDFReceipt.pdf')).toBe(`${ROOT}/MirkavelaPDFReceipt.pdf`);
    await expect(files.uriOf('../x')).rejects.toThrow(/Refused path/);
  });

  it('reports a missing external storage as the file it could not create', async () => {
    const fs = new MemoryFilesystem();
    // A failed `getUri` alone does not fail a write, because the adapter swallows it while
    // learning the base; the write itself is therefore made to fail as well.
    fs.failUri = true;
    fs.writeFile = async () => {
      throw new Error('no external storage');
    };
    const files = new FilesNative(fs);
    await expect(files.writeBytes('MirkavelaImage.zip', new Uint8Array([1]))).rejects.toThrow(
      'Cannot create file: MirkavelaImage.zip',
    );
    // The base was never learnt, so the path falls back to the placeholder prefix.
    expect(files.pathOf('MirkavelaImage.zip')).toBe('External/MirkavelaImage.zip');
  });
});
