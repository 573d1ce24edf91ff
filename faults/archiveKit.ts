// Shared by the archive part and its memory probe: a storage double that remembers every path it
// was handed, and a small API double that answers one body.
import { posix } from 'node:path';
import { FakeFiles } from '../src/platform/files/fake';
import { storagePathProblem } from '../src/platform/files/definitions';

/** FakeFiles that notes every path it is asked about, before its own checks run. */
export class WatchingFiles extends FakeFiles {
  readonly received: string[] = [];
  onWrite: () => void = () => undefined;

  override writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.received.push(path);
    this.onWrite();
    return super.writeBytes(path, bytes);
  }
  override readBytes(path: string): Promise<Uint8Array> {
    this.received.push(path);
    return super.readBytes(path);
  }
  override makeParentDirectories(path: string): Promise<void> {
    this.received.push(path);
    return super.makeParentDirectories(path);
  }

  /** Paths that would land outside the storage directory on a real file system. */
  outside(): string[] {
    return this.received.filter((p) => {
      if (storagePathProblem(p) !== undefined) return true;
      const n = posix.normalize(p.replace(/\\/g, '/'));
      return n.startsWith('../') || n === '..' || n.startsWith('/');
    });
  }
}

export const answering = (body: string) => ({
  pdfDownloadApi: async () => body,
  checkSocialShareCount: async () => '{"isSuccess":true}',
});

export const bundleReply = (base64: string) =>
  JSON.stringify({ isSuccess: true, message: '', data: `\n${base64}\n` });
