/**
 * The app's storage directory (native: the application-specific external files directory; web:
 * the Origin Private File System). Every path is relative to that directory, "/"-separated, and
 * checked by `checkStoragePath`: an absolute path, a "." or ".." segment, an empty segment, a
 * backslash, a drive letter or a NUL is refused, so no caller can reach outside the directory.
 * The asynchronous members reject with a `FilesError` on failure; `pathOf` throws one for a
 * refused path.
 */
export interface Files {
  /** Writes the bytes, creating the file or truncating it first. The parent folder must exist. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Writes many files in order, creating every missing parent folder, and settles once all are
   * written; stops at the first failure, which rejects naming that file. Web: in one batch off
   * the main thread where a worker can run. The adapter may take the bytes over (their buffers
   * can be detached afterwards), so the caller must not use them again.
   */
  writeFiles(files: readonly FileToWrite[]): Promise<void>;
  /** The whole content of the file. */
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * The file as a Blob, for handing to a share target. Web: backed by the storage itself, so
   * nothing is read into memory; native: read.
   */
  readBlob(path: string): Promise<Blob>;
  /** Creates every missing folder above the file at `path` (mkdir -p of its parent). */
  makeParentDirectories(path: string): Promise<void>;
  /**
   * The platform's own name for the file, for debug lines and native share targets. Web: the path
   * under the private file system's root ("/" + path); native: the absolute file path.
   */
  pathOf(path: string): string;
  /**
   * Web: true. The storage is the origin's private file system, which a worker of the app may
   * write to itself, by the same rules as `writeFiles` (so bytes made in that worker need not
   * cross to the page first). Native: absent.
   */
  readonly workerWritable?: boolean;
}

/**
 * Writing to the private file system from inside a worker of the app (`Files.workerWritable`), by
 * the rules of `Files.writeFiles`.
 */
export interface WorkerFileWriter {
  /** Whether this thread can write (a worker of an engine with synchronous file handles). */
  available(): boolean;
  /**
   * Writes the files, a few at a time, and answers the index of the first that failed (-1 when
   * all were written); none is begun after a failure. `started` hears of each file as it begins.
   */
  writeFiles(files: readonly FileToWrite[], started: (index: number) => void): Promise<number>;
}

/** One file of a batch write. */
export interface FileToWrite {
  path: string;
  bytes: Uint8Array;
}

export class FilesError extends Error {
  override readonly name = 'FilesError';
}

/** Why a storage path is refused, or undefined when it is acceptable. */
export function storagePathProblem(path: string): string | undefined {
  if (typeof path !== 'string' || path === '') return 'empty path';
  if (path.includes('\0')) return 'NUL in path';
  if (path.includes('\\')) return 'backslash in path';
  if (path.startsWith('/')) return 'absolute path';
  if (/^[A-Za-z]:/.test(path)) return 'drive letter in path';
  for (const segment of path.split('/')) {
    if (segment === '') return 'empty segment in path';
    if (segment === '.' || segment === '..') return 'dot segment in path';
  }
  return undefined;
}

/** The segments of an acceptable storage path; throws a `FilesError` for any other. */
export function checkStoragePath(path: string): string[] {
  const problem = storagePathProblem(path);
  if (problem !== undefined)
    throw new FilesError(`Refused path ${JSON.stringify(path)} (${problem})`);
  return path.split('/');
}
