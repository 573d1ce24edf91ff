import type { Files } from '../files/definitions';
import type {
  InAppSharePlatform,
  InAppShareSheets,
  ShareOutcome,
  ShareRequest,
  ShareSheet,
} from './definitions';

/** What the adapter touches of the browser; tests hand in jsdom's. */
export interface ShareWebEnvironment {
  document: Document;
  navigator: Navigator;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

const MIME: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
};

/**
 * Looks up the lower-cased text after the last dot: "scan.PNG" gives "png" and so image/png.
 * Without a dot lastIndexOf is -1, the slice starts at 0 and the whole name is looked up; an
 * extension missing from the table becomes application/octet-stream.
 */
function mimeOf(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return MIME[ext] ?? 'application/octet-stream';
}

/**
 * "set/a.png" becomes "a.png"; with no slash the slice starts at -1 + 1 = 0 and keeps the whole
 * path.
 */
const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * The Web Share API where the browser says it can share this data; otherwise (desktop Chromium
 * on Linux has no navigator.share) the app's own sheet, a screen of the stack: a download link per
 * file, or "Copy" for a text. The anchor is not used on the web.
 */
export class ShareWeb implements ShareSheet {
  private readonly env: ShareWebEnvironment;
  private readonly sheetPlatform: InAppSharePlatform;

  constructor(
    private readonly files: Pick<Files, 'readBlob'>,
    private readonly sheets: Pick<InAppShareSheets, 'open'>,
    env?: ShareWebEnvironment,
  ) {
    const e = (this.env = env ?? {
      document,
      navigator,
      createObjectURL: (blob) => URL.createObjectURL(blob),
      revokeObjectURL: (url) => URL.revokeObjectURL(url),
    });
    this.sheetPlatform = {
      createObjectURL: (blob) => e.createObjectURL(blob),
      revokeObjectURL: (url) => e.revokeObjectURL(url),
      copyText: (text) => copyText(e, text),
    };
  }

  async share(request: ShareRequest): Promise<ShareOutcome> {
    try {
      const paths = request.files ?? [];
      if (paths.length === 0 && !request.text) return 'unavailable';
      // Blobs backed by the storage: nothing is read into memory until a target takes a file.
      const fileOf = async (path: string) => {
        const name = baseName(path);
        const blob = await this.files.readBlob(path);
        // The private file system's own File already has the name and type; wrapping costs
        // the browser a new blob each, which thousands of files make a long pause.
        if (blob instanceof File && blob.name === name && blob.type === mimeOf(name)) return blob;
        return new File([blob], name, { type: mimeOf(name) });
      };
      // A slice of reads at a time: thousands of handles answered together are one long task.
      const files: File[] = [];
      for (let at = 0; at < paths.length; at += READS_PER_TASK) {
        if (at > 0) await nextTask();
        files.push(...(await Promise.all(paths.slice(at, at + READS_PER_TASK).map(fileOf))));
      }
      const native = await this.shareNatively(request, files);
      if (native !== undefined) return native;
      const { text, subject, onShown } = request;
      return await this.sheets.open({
        files,
        text,
        subject,
        onShown,
        platform: this.sheetPlatform,
      });
    } catch {
      return 'unavailable';
    }
  }

  /** Undefined when the browser cannot share this, or refused without the user seeing a sheet. */
  private async shareNatively(
    request: ShareRequest,
    files: File[],
  ): Promise<ShareOutcome | undefined> {
    const nav = this.env.navigator;
    if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return undefined;
    const data: ShareData = files.length > 0 ? { files } : {};
    if (request.text) data.text = request.text;
    if (request.subject) data.title = request.subject;
    if (!nav.canShare(data)) return undefined;
    try {
      const shown = nav.share(data);
      request.onShown?.();
      await shown;
      return 'success';
    } catch (e) {
      // AbortError is the user closing the sheet. NotAllowedError comes when the tap that started
      // this has expired during the download: the app's own sheet then takes over.
      if ((e as { name?: unknown } | null)?.name === 'AbortError') return 'dismissed';
      return undefined;
    }
  }
}

/** Files read from storage in one go; more wait for a later task. */
const READS_PER_TASK = 500;

const nextTask = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Tells whether the text was copied. A missing navigator.clipboard also ends in the catch, because
 * reading writeText from undefined throws.
 */
async function copyText(env: ShareWebEnvironment, text: string): Promise<boolean> {
  try {
    await env.navigator.clipboard.writeText(text);
    return true;
  } catch {
    // No clipboard permission (or an insecure page): the selection route still works in most browsers.
    const doc = env.document;
    // execCommand copies the current selection, so the text needs a selectable element in the
    // document; it is made invisible and removed again whether or not the copy works.
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    Object.assign(area.style, { position: 'fixed', opacity: '0', pointerEvents: 'none' });
    doc.body.append(area);
    area.select();
    try {
      return doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      area.remove();
    }
  }
}
