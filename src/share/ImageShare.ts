import type { Files } from '../platform/files/definitions';
import type { Log } from '../platform/log/definitions';
import type { ShareAnchor, ShareOutcome, ShareSheet } from '../platform/share/definitions';
import { encodePathSegment } from '../bridge/receiptPaths';
import type { ProgressReporter, ProgressWork } from '../provider/BusyProgress';
import type { DownloadOptions } from '../services/APIClient';
import type { BulkReply } from '../services/bulkReply';
import { decodeBase64Strict } from './base64';
import { DEFAULT_BUNDLE_LIMITS, extractImageBundle, type BundleLimits } from './imageBundle';
import { releaseBuffer } from './unzipEntries';

const IMAGE_BUNDLE_PATH_PREFIX = 'ShringarPranalika/ImageRarToBase64/';
const IMAGE_ARCHIVE_FILE = 'MirkavelaImage.zip';
/** The images unpack into a folder of their own, so no entry can replace another file of the app. */
export const IMAGE_FOLDER = 'MirkavelaImages';

export interface ImageShareApi {
  pdfDownloadApi(path: string): Promise<string>;
  /** The same download read as it arrives, the archive's base64 decoded on the way in. */
  pdfDownloadReply?(path: string, options: DownloadOptions): Promise<BulkReply>;
  checkSocialShareCount(date: string): Promise<string>;
}

export interface ImageShareDeps {
  api: ImageShareApi;
  files: Files;
  share: ShareSheet;
  loader: { setLoader(value: boolean): void };
  /** Told how far the download, then the writes, have come, for the busy overlay's ring. */
  progress?: ProgressReporter;
  log: Log;
  limits?: BundleLimits;
  /** Shared by every image share of the run; one by default. */
  gate?: ImageShareGate;
}

/** Held from an image command until its share sheet closes: one sheet at a time. */
interface ImageShareGate {
  busy: boolean;
}

const runGate: ImageShareGate = { busy: false };

/**
 * How one image share ended; the dashboard shows nothing for any of them. 'busy': another image
 * share was still under way, so this command was dropped.
 */
export type ImageShareResult = ShareOutcome | 'failed' | 'busy';

/**
 * The ring's shares of an image share: the download, then the entries written. On a mobile link
 * the download is most of the wait.
 */
const STAGE_WEIGHTS = [3, 1];

/** The image-set share of the dashboard: fetch, unpack, share, count. */
export class ImageShare {
  /** The reports of the share under way to the busy ring, from the command to the sheet. */
  private work: ProgressWork | undefined;

  constructor(private readonly deps: ImageShareDeps) {}

  /**
   * Runs one image share; never rejects, and leaves the busy flag off on every path. The flag
   * stays up until the sheet is on screen (or the share has failed), so no moment shows neither.
   * A command that comes while another one's share is under way is dropped.
   */
  async start(id: string, shareDate: string, anchor?: ShareAnchor): Promise<ImageShareResult> {
    const { loader, log } = this.deps;
    const gate = this.deps.gate ?? runGate;
    if (gate.busy) {
      log.debug('image share dropped: another one is under way');
      return 'busy';
    }
    gate.busy = true;
    try {
      loader.setLoader(true);
      this.work = this.deps.progress?.begin(STAGE_WEIGHTS);
      let paths: string[];
      try {
        paths = await this.fetchAndUnpack(id);
      } catch (e) {
        log.debug(`image share failed: ${e instanceof Error ? e.name : 'error'}`);
        this.lowerFlag();
        return 'failed';
      }
      // An archive with no usable image leaves nothing to share or count.
      if (paths.length === 0) {
        this.lowerFlag();
        return 'failed';
      }
      return await this._shareAllImage(paths, shareDate, anchor);
    } finally {
      gate.busy = false;
      this.work?.end();
      this.work = undefined;
    }
  }

  /** Shares the unpacked files together; only a completed share is counted. */
  async _shareAllImage(
    paths: string[],
    shareDate: string,
    anchor?: ShareAnchor,
  ): Promise<ShareOutcome> {
    const { share, api, loader } = this.deps;
    let shown = false;
    const onShown = () => {
      if (shown) return;
      shown = true;
      this.lowerFlag();
    };
    let outcome: ShareOutcome;
    try {
      outcome = await share.share({ files: paths, anchor, onShown });
    } catch {
      outcome = 'unavailable';
    }
    // A sheet that never showed (or an adapter that does not say) still leaves the flag off.
    onShown();
    if (outcome !== 'success') return outcome;
    try {
      await api.checkSocialShareCount(shareDate);
    } catch {
      // The count is best effort: nothing follows from its reply, nor from its absence.
    } finally {
      loader.setLoader(false);
    }
    return outcome;
  }

  /** The wait is over for the user: the ring goes with the flag. */
  private lowerFlag(): void {
    this.work?.end();
    this.work = undefined;
    this.deps.loader.setLoader(false);
  }

  private async download(path: string): Promise<BulkReply> {
    const { api } = this.deps;
    const onReceived = (received: number, total: number | undefined) =>
      this.work?.report(0, received, total);
    if (api.pdfDownloadReply) return api.pdfDownloadReply(path, { blanksAround: true, onReceived });
    return { text: await api.pdfDownloadApi(path), cutOf: () => undefined };
  }

  private async fetchAndUnpack(id: string): Promise<string[]> {
    const { files } = this.deps;
    // The receipts' rule: control characters, "." and ".." are refused and the rest
    // percent-encoded, so no identifier reaches the server as anything but this one segment.
    const segment = encodePathSegment(id);
    if (segment === undefined) throw new TypeError('Unusable image-set identifier');
    // The archive's base64 is decoded as the reply arrives, so it never exists as one long
    // text; its bytes are let go as soon as they are written (no name here holds the reply).
    const downloaded = archiveOf(await this.download(IMAGE_BUNDLE_PATH_PREFIX + segment));
    await files.writeBytes(IMAGE_ARCHIVE_FILE, downloaded);
    // Its memory goes before the stored copy is read, not whenever garbage is next collected.
    releaseBuffer(downloaded);
    const stored = await files.readBytes(IMAGE_ARCHIVE_FILE);
    return extractImageBundle(stored, files, {
      limits: this.deps.limits ?? DEFAULT_BUNDLE_LIMITS,
      folder: IMAGE_FOLDER,
      // Read back for this share alone: the unzip worker may take the bytes over.
      handOver: true,
      onWritten: (written, total) => this.work?.report(1, written, total),
    });
  }
}

/** The archive's bytes from the reply: its `data` member, base64 with blanks around it. */
function archiveOf(body: BulkReply): Uint8Array {
  const reply: unknown = JSON.parse(body.text);
  const data =
    reply !== null && typeof reply === 'object' ? (reply as { data?: unknown }).data : undefined;
  if (typeof data !== 'string') throw new TypeError('Reply has no archive text');
  const cut = body.cutOf(data);
  if (!cut) return decodeBase64Strict(data.trim());
  if (!cut.bytes) throw new TypeError('Archive is not base64');
  return cut.bytes;
}
