import { checkStoragePath, FilesError, type Files, type FileToWrite } from './definitions';

type Operation = 'write' | 'read' | 'mkdir';

/**
 * In-memory storage directory for tests. Behaves like a real file system where it matters to
 * callers: a write needs its parent folder, a file and a folder cannot share a name, and paths go
 * through the same checks as the real adapters.
 */
export class FakeFiles implements Files {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>();
  /** Every successful write, in order. */
  readonly writes: string[] = [];
  /** The size of every batch handed to writeFiles, in order. */
  readonly batches: number[] = [];
  /** When set, every operation fails, as when the storage directory cannot be reached. */
  unavailable = false;
  /** Lets a test fail chosen operations. */
  failWhen: (op: Operation, path: string) => boolean = () => false;

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const segments = this.check('write', path);
    const parent = segments.slice(0, -1).join('/');
    if (parent !== '' && !this.directories.has(parent))
      throw new FilesError(`Cannot create file: ${path}`);
    if (this.directories.has(path)) throw new FilesError(`Cannot create file: ${path}`);
    this.files.set(path, bytes.slice());
    this.writes.push(path);
  }

  async writeFiles(files: readonly FileToWrite[]): Promise<void> {
    for (const { path } of files) checkStoragePath(path);
    this.batches.push(files.length);
    for (const { path, bytes } of files) {
      await this.makeParentDirectories(path);
      await this.writeBytes(path, bytes);
    }
  }

  async readBlob(path: string): Promise<Blob> {
    return new Blob([(await this.readBytes(path)) as Uint8Array<ArrayBuffer>]);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    this.check('read', path);
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new FilesError(`No such file: ${path}`);
    return bytes.slice();
  }

  async makeParentDirectories(path: string): Promise<void> {
    const segments = this.check('mkdir', path);
    for (let i = 1; i < segments.length; i++) {
      const dir = segments.slice(0, i).join('/');
      if (this.files.has(dir)) throw new FilesError(`Cannot create directory: ${dir}`);
      this.directories.add(dir);
    }
  }

  pathOf(path: string): string {
    return `/fake-storage/${checkStoragePath(path).join('/')}`;
  }

  /** Test helper: the stored text of a file, or undefined. */
  text(path: string): string | undefined {
    const bytes = this.files.get(path);
    return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
  }

  private check(op: Operation, path: string): string[] {
    if (this.unavailable) throw new FilesError('Storage directory unavailable');
    const segments = checkStoragePath(path);
    if (this.failWhen(op, path)) throw new FilesError(`Cannot ${op}: ${path}`);
    return segments;
  }
}
