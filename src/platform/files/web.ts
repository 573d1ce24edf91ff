import { checkStoragePath, FilesError, type Files, type FileToWrite } from './definitions';
import { FolderCache } from './opfsBatch';
import type { BatchWriter } from './opfsBatchClient';

const WRITE_PIECE = 1024 * 1024;

/** The storage directory on the Origin Private File System. */
export class FilesWeb implements Files {
  readonly workerWritable = true;
  /**
   * Holds the promise rather than the handle, so overlapping calls share one lookup.
   */
  private root: Promise<FileSystemDirectoryHandle> | undefined;

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const segments = checkStoragePath(path);
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.directory(segments.slice(0, -1), false);
    } catch {
      throw new FilesError(`Cannot create file: ${path}`);
    }
    await this.writeInto(dir, segments[segments.length - 1], path, bytes);
  }

  private async writeInto(
    dir: FileSystemDirectoryHandle,
    name: string,
    path: string,
    bytes: Uint8Array,
  ): Promise<void> {
    try {
      const handle = await dir.getFileHandle(name, { create: true });
      // createWritable writes to a swap file and replaces the content on close, so a reader
      // never sees a half-written file; keepExistingData false truncates.
      const writable = await handle.createWritable({ keepExistingData: false });
      try {
        // In pieces through one buffer: a large file is never copied whole on its way to the
        // file (write copies what it is given before it settles).
        const piece = new Uint8Array(Math.min(WRITE_PIECE, bytes.length));
        for (let at = 0; at < bytes.length; at += WRITE_PIECE) {
          const part = bytes.subarray(at, at + WRITE_PIECE);
          piece.set(part);
          await writable.write(
            part.length === piece.length ? piece : piece.subarray(0, part.length),
          );
        }
        await writable.close();
      } catch (e) {
        await writable.abort().catch(() => undefined);
        throw e;
      }
    } catch {
      throw new FilesError(`Cannot create file: ${path}`);
    }
  }

  async writeFiles(files: readonly FileToWrite[]): Promise<void> {
    for (const { path } of files) checkStoragePath(path);
    if (files.length === 0) return;
    const writer = await this.batchWriter();
    if (writer) return writer(files);
    // No worker here: the same writes from this thread, each folder looked up once.
    const cache = new FolderCache(() => this.storageRoot());
    for (const { path, bytes } of files) {
      const segments = path.split('/');
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await cache.folder(segments.slice(0, -1));
      } catch {
        throw new FilesError(`Cannot create directory for: ${path}`);
      }
      await this.writeInto(dir, segments[segments.length - 1], path, bytes);
    }
  }

  async readBlob(path: string): Promise<Blob> {
    const segments = checkStoragePath(path);
    const name = segments[segments.length - 1];
    // A share reads many files of one folder together: its handle is looked up once for them,
    // and anew after any failure (the folder may have gone since).
    const folders = (this.readFolders ??= new FolderCache(() => this.storageRoot(), false));
    try {
      return await (
        await (await folders.folder(segments.slice(0, -1))).getFileHandle(name)
      ).getFile();
    } catch {
      if (this.readFolders === folders) this.readFolders = undefined;
    }
    try {
      const dir = await this.directory(segments.slice(0, -1), false);
      return await (await dir.getFileHandle(name)).getFile();
    } catch {
      throw new FilesError(`Cannot read file: ${path}`);
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const segments = checkStoragePath(path);
    try {
      const dir = await this.directory(segments.slice(0, -1), false);
      const handle = await dir.getFileHandle(segments[segments.length - 1]);
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    } catch {
      throw new FilesError(`Cannot read file: ${path}`);
    }
  }

  async makeParentDirectories(path: string): Promise<void> {
    const segments = checkStoragePath(path);
    try {
      await this.directory(segments.slice(0, -1), true);
    } catch {
      throw new FilesError(`Cannot create directory for: ${path}`);
    }
  }

  pathOf(path: string): string {
    return `/${checkStoragePath(path).join('/')}`;
  }

  private writer: Promise<BatchWriter | undefined> | undefined;
  private readFolders: FolderCache | undefined;

  /** The batch-write worker, started at the first batch and kept; undefined where none can run. */
  private batchWriter(): Promise<BatchWriter | undefined> {
    // Its code comes with the first batch: the start of the app does not need it.
    this.writer ??= import('./opfsBatchClient').then(
      // A worker given up is replaced at the next batch.
      (m) => m.startBatchWorker(() => (this.writer = undefined)),
      () => undefined,
    );
    return this.writer;
  }

  /**
   * For 'a/b/c.png' the callers pass ['a', 'b'], so the walk goes root, a, b; an empty list
   * returns the root itself.
   */
  private async directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.storageRoot();
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
    return dir;
  }

  private storageRoot(): Promise<FileSystemDirectoryHandle> {
    if (this.root === undefined) {
      const pending = (async () => {
        if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
          throw new FilesError('Storage directory unavailable');
        }
        return navigator.storage.getDirectory();
      })();
      // A failed lookup is retried next time rather than remembered.
      pending.catch(() => {
        // Runs as a microtask, so root is already assigned even when the lookup fails at once.
        if (this.root === pending) this.root = undefined;
      });
      this.root = pending;
    }
    return this.root;
  }
}
