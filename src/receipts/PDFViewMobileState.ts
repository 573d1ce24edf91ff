import type { Files } from '../platform/files/definitions';
import type { Log } from '../platform/log/definitions';
import { ERROR_RED, type ScreenContext } from '../platform/screen/definitions';
import type { ShareAnchor, ShareSheet } from '../platform/share/definitions';
import { GENERIC_ERROR, SHARE_SUBJECT } from '../share/AppLinkShare';
import { decodeBase64Strict } from '../share/base64';
import type { ProgressReporter, ProgressWork } from '../provider/BusyProgress';
import type { DownloadOptions } from '../services/APIClient';
import type { BulkReply } from '../services/bulkReply';
import { receiptFileSignal, type ReceiptFileSignal } from './receiptFileSignal';

export const RECEIPT_FILE = 'MirkavelaPDFReceipt.pdf';
export const RECEIPT_SHARE_TEXT = 'Mirkavela';

export interface ReceiptApi {
  pdfDownloadApi(path: string): Promise<string>;
  /**
   * The same download read as it arrives, the PDF's base64 kept only as bytes; used instead of
   * `pdfDownloadApi` where the client offers it, so a large receipt is not held four times over.
   */
  pdfDownloadReply?(path: string, options?: DownloadOptions): Promise<BulkReply>;
}

export interface ReceiptViewerDeps {
  api: ReceiptApi;
  files: Files;
  share: ShareSheet;
  loader: { setLoader(value: boolean): void };
  /** Told how much of the receipt has arrived, for the busy overlay's ring. */
  progress?: ProgressReporter;
  log: Log;
  /** Defaults to the app-wide signal; tests pass their own. */
  signal?: ReceiptFileSignal;
}

/** What the viewer screen draws from. */
export interface ReceiptViewerSnapshot {
  /** The saved PDF (storage path), once written by this viewer. */
  receiptFile: string | undefined;
  /** Changes whenever any viewer rewrote the file, so the document is read again. */
  revision: number;
  /** The document of this revision was opened and shown: only then can it be shared. */
  shareable: boolean;
}

/** The state holder behind `PDFViewMobile`: fetch, save, share the receipt. */
export class _PDFViewMobile {
  receiptFile: string | undefined;
  private snapshot: ReceiptViewerSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly signal: ReceiptFileSignal;
  private stopSignal: () => void;
  private disposed = false;
  private opened = false;
  /** The download is under way. */
  private loading = false;
  /** The revision whose document the screen opened and showed. */
  private shownRevision: number | undefined;

  constructor(
    readonly receiptPath: string,
    private readonly deps: ReceiptViewerDeps,
    private readonly ctx: Pick<ScreenContext, 'showToast' | 'close'>,
  ) {
    this.signal = deps.signal ?? receiptFileSignal;
    this.snapshot = { receiptFile: undefined, revision: this.signal.current(), shareable: false };
    this.stopSignal = this.signal.subscribe(() => this.publish());
  }

  /** Raises the busy flag and fetches; only the first call does anything. */
  open(): Promise<void> {
    if (this.opened) return Promise.resolve();
    this.opened = true;
    this.setLoading(true);
    return this.getData();
  }

  /** Fetches and saves the receipt; never rejects, always ends with the busy flag off. */
  async getData(): Promise<void> {
    try {
      await this.fetchAndSave();
    } finally {
      // A viewer the user left has already given up its wait.
      if (this.loading) this.setLoading(false);
      this.waitingUnseen = false;
    }
  }

  private async fetchAndSave(): Promise<void> {
    const { api, files } = this.deps;
    let reply: unknown;
    let cutOf: BulkReply['cutOf'] = () => undefined;
    try {
      let text: string;
      if (api.pdfDownloadReply) {
        const bulk = await api.pdfDownloadReply(this.receiptPath, {
          onReceived: (received, total) => this.work?.report(0, received, total),
        });
        text = bulk.text;
        cutOf = bulk.cutOf;
      } else text = await api.pdfDownloadApi(this.receiptPath);
      // The user left while it came: nothing more is shown or saved for this viewer.
      if (this.disposed) return;
      reply = JSON.parse(text);
    } catch {
      if (this.disposed) return;
      return this.fail(GENERIC_ERROR);
    }
    if (reply === null || typeof reply !== 'object') return this.fail(GENERIC_ERROR);
    const envelope = reply as { isSuccess?: unknown; message?: unknown; data?: unknown };
    if (envelope.isSuccess !== true) {
      const message =
        // A message long enough to have been kept only as bytes is no text for a toast.
        typeof envelope.message === 'string' && envelope.message !== '' && !cutOf(envelope.message)
          ? envelope.message
          : GENERIC_ERROR;
      return this.fail(message);
    }
    let bytes: Uint8Array;
    try {
      const data = envelope.data as { fileName?: unknown } | null | undefined;
      const text = data !== null && typeof data === 'object' ? data.fileName : undefined;
      if (typeof text !== 'string') throw new TypeError('Reply has no receipt');
      const cut = cutOf(text);
      if (cut && !cut.bytes) throw new TypeError('Receipt is not base64');
      bytes = cut?.bytes ?? decodeBase64Strict(text);
      if (bytes.length === 0) throw new TypeError('Empty receipt');
      await files.writeBytes(RECEIPT_FILE, bytes);
    } catch {
      if (this.disposed) return;
      return this.fail(GENERIC_ERROR);
    }
    this.receiptFile = RECEIPT_FILE;
    if (this.loading) this.setLoading(false);
    // The screen opens these bytes as they are instead of reading the file back.
    this.handover = { revision: this.signal.current() + 1, bytes };
    this.signal.changed();
  }

  private handover: { revision: number; bytes: Uint8Array } | undefined;

  /**
   * The bytes just saved, once, for the document of that revision; undefined afterwards or for
   * another revision (the file is then read).
   */
  takeBytes(revision: number): Uint8Array | undefined {
    const handed = this.handover;
    this.handover = undefined;
    return handed?.revision === revision ? handed.bytes : undefined;
  }

  /**
   * The screen opened the document of this revision (ok) or could not (not a PDF, or a broken
   * one): only a document that could be shown is shared.
   */
  documentLoaded(revision: number, ok: boolean): void {
    if (ok) this.shownRevision = revision;
    else if (this.shownRevision === revision) this.shownRevision = undefined;
    this.publish();
  }

  /**
   * Shares the saved receipt; does nothing before it is saved and shown, or when it cannot be
   * shown. The outcome is not used.
   */
  async _onShare(anchor?: ShareAnchor): Promise<void> {
    if (!this.snapshot.shareable || this.receiptFile === undefined) return;
    try {
      await this.deps.share.share({
        files: [this.receiptFile],
        text: RECEIPT_SHARE_TEXT,
        subject: SHARE_SUBJECT,
        anchor,
      });
    } catch {
      // Nothing to report: the sheet's adapter answers outcomes rather than failing.
    }
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ReceiptViewerSnapshot => this.snapshot;

  /**
   * The screen is gone: its wait ends for the user (the busy flag drops unless another viewer
   * still waits), and a late reply shows, saves and closes nothing.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopSignal();
    if (this.loading) this.setLoading(false, true);
  }

  /** The screen is shown again after a dispose (React remounts in development). */
  attach(): void {
    if (!this.disposed) return;
    this.disposed = false;
    this.stopSignal = this.signal.subscribe(() => this.publish());
    if (this.waitingUnseen) this.setLoading(true);
    this.publish();
  }

  /** Left while loading, and the download has not ended since. */
  private waitingUnseen = false;
  /** The download's reports to the busy ring, while this viewer's wait is shown. */
  private work: ProgressWork | undefined;

  /**
   * A download that ends lowers the flag, so the viewer on top shows whatever it has; one the user
   * left lowers it only when no other viewer still waits (its overlay stays up).
   */
  private setLoading(value: boolean, left = false): void {
    this.loading = value;
    this.waitingUnseen = left;
    this.work?.end();
    this.work = value ? this.deps.progress?.begin() : undefined;
    const othersWait = this.signal.setWaiting(this, value);
    if (value) this.deps.loader.setLoader(true);
    else if (!left || !othersWait) this.deps.loader.setLoader(false);
  }

  private fail(message: string): void {
    this.setLoading(false);
    this.ctx.showToast(message, ERROR_RED, 'long');
    // Wherever it sits: another viewer may have opened above it meanwhile.
    this.ctx.close();
  }

  private publish(): void {
    const revision = this.signal.current();
    this.snapshot = {
      receiptFile: this.receiptFile,
      revision,
      shareable: this.receiptFile !== undefined && this.shownRevision === revision,
    };
    for (const listener of [...this.listeners]) listener();
  }
}
