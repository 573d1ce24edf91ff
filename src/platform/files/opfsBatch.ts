import type { FileToWrite } from './definitions';

/** What the batch-write worker is sent, and what it answers. */
export interface BatchRequest {
  id: number;
  files: readonly FileToWrite[];
}
export type BatchReply =
  | { id: number; ok: true }
  | { id: number; ok: false; path: string }
  /** Files of the batch written so far; sent every few files, so the page knows it moves on. */
  | { id: number; progress: number };

/** The folder handles one batch walks, each looked up once however many files it holds. */
export class FolderCache {
  private readonly folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle>,
    /** Whether missing folders are made (writes) or missing is a failure (reads). */
    private readonly create = true,
  ) {}

  /** The folder of the given segments, made where missing when the cache creates. */
  folder(segments: readonly string[]): Promise<FileSystemDirectoryHandle> {
    if (segments.length === 0) return this.root();
    const key = segments.join('/');
    let found = this.folders.get(key);
    if (!found) {
      const parent = this.folder(segments.slice(0, -1));
      found = parent.then((dir) =>
        dir.getDirectoryHandle(segments[segments.length - 1], { create: this.create }),
      );
      // A failed lookup is not remembered: the next file of that folder tries again and fails
      // with its own name.
      found.catch(() => this.folders.delete(key));
      this.folders.set(key, found);
    }
    return found;
  }
}
