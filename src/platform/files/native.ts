import { checkStoragePath, FilesError, type Files, type FileToWrite } from './definitions';

/** Capacitor's Directory.External: the app's getExternalFilesDir(null). */
const EXTERNAL = 'EXTERNAL';

type At = { path: string; directory: typeof EXTERNAL };

/** The members of the filesystem plugin this adapter uses. */
export interface FilesystemLike {
  writeFile(options: At & { data: string; recursive?: boolean }): Promise<unknown>;
  readFile(options: At): Promise<{ data: string | Blob }>;
  mkdir(options: At & { recursive?: boolean }): Promise<void>;
  stat(options: At): Promise<{ type: string }>;
  getUri(options: At): Promise<{ uri: string }>;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Chunks keep String.fromCharCode's argument list short.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The app's external files directory. The plugin carries bytes as base64 across the bridge; the
 * absolute path of the directory is learnt on first use, for pathOf.
 */
export class FilesNative implements Files {
  private base: string | undefined;

  constructor(private readonly fs: FilesystemLike) {}

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    checkStoragePath(path);
    try {
      await this.learnBase();
      // Not recursive: the parent must exist, as with every adapter of this port.
      await this.fs.writeFile({
        path,
        directory: EXTERNAL,
        data: toBase64(bytes),
        recursive: false,
      });
    } catch {
      throw new FilesError(`Cannot create file: ${path}`);
    }
  }

  async writeFiles(files: readonly FileToWrite[]): Promise<void> {
    for (const { path } of files) checkStoragePath(path);
    // Each folder is made once, however many of the files it holds.
    const made = new Set<string>();
    for (const { path, bytes } of files) {
      const parent = checkStoragePath(path).slice(0, -1).join('/');
      if (!made.has(parent)) {
        await this.makeParentDirectories(path);
        made.add(parent);
      }
      await this.writeBytes(path, bytes);
    }
  }

  async readBlob(path: string): Promise<Blob> {
    return new Blob([(await this.readBytes(path)) as Uint8Array<ArrayBuffer>]);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    checkStoragePath(path);
    try {
      await this.learnBase();
      const { data } = await this.fs.readFile({ path, directory: EXTERNAL });
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    } catch {
      throw new FilesError(`Cannot read file: ${path}`);
    }
  }

  async makeParentDirectories(path: string): Promise<void> {
    const parent = checkStoragePath(path).slice(0, -1).join('/');
    if (parent === '') return;
    try {
      await this.fs.mkdir({ path: parent, directory: EXTERNAL, recursive: true });
    } catch {
      // The plugin refuses a folder that exists already; only a real failure is one.
      const stat = await this.fs.stat({ path: parent, directory: EXTERNAL }).catch(() => undefined);
      if (stat?.type !== 'directory') throw new FilesError(`Cannot create directory for: ${path}`);
    }
  }

  pathOf(path: string): string {
    const segments = checkStoragePath(path);
    return `${this.base ?? 'External'}/${segments.join('/')}`;
  }

  /** The file's content URI form for share targets. */
  async uriOf(path: string): Promise<string> {
    checkStoragePath(path);
    return (await this.fs.getUri({ path, directory: EXTERNAL })).uri;
  }

  private async learnBase(): Promise<void> {
    if (this.base !== undefined) return;
    const { uri } = await this.fs
      .getUri({ path: '', directory: EXTERNAL })
      .catch(() => ({ uri: '' }));
    if (uri !== '') this.base = uri.replace(/^file:\/\//, '').replace(/\/+$/, '');
  }
}
