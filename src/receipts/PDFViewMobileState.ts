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
import {
  NEW_VIEWER,
  stepViewer,
  type ViewerEffect,
  type ViewerEvent,
  type ViewerState,
} from './viewerLifecycle';

export const RECEIPT_FILE = 'MirkavelaPDFReceipt.pdf';
const RECEIPT_SHARE_TEXT = 'Mirkavela';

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

/**
 * Reads a download's reply: the receipt's bytes, or the message for the user. Throws on a body
 * that is not JSON.
 */
function readReply(
  text: string,
  cutOf: BulkReply['cutOf'],
): { bytes: Uint8Array } | { message: string } {
  const reply: unknown = JSON.parse(text);
  if (reply === null || typeof reply !== 'object') return { message: GENERIC_ERROR };
  const envelope = reply as { isSuccess?: unknown; message?: unknown; data?: unknown };
  if (envelope.isSuccess !== true) {
    const message =
      // A message long enough to have been kept only as bytes is no text for a toast.
      typeof envelope.message === 'string' && envelope.message !== '' && !cutOf(envelope.message)
        ? envelope.message
        : GENERIC_ERROR;
    return { message };
  }
  const data = envelope.data as { fileName?: unknown } | null | undefined;
  const base64 = data !== null && typeof data === 'object' ? data.fileName : undefined;
  if (typeof base64 !== 'string') return { message: GENERIC_ERROR };
  const cut = cutOf(base64);
  let bytes: Uint8Array | undefined;
  try {
    bytes = cut ? cut.bytes : decodeBase64Strict(base64);
  } catch {
    // Not base64.
  }
  return bytes && bytes.length > 0 ? { bytes } : { message: GENERIC_ERROR };
}

/** The state holder behind `PDFViewMobile`: fetch, save, share the receipt. */
export class _PDFViewMobile {
  private state: ViewerState = NEW_VIEWER;
  private snapshot: ReceiptViewerSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly signal: ReceiptFileSignal;
  /** Stops listening to the file signal; undefined while the screen is gone. */
  private stopSignal: (() => void) | undefined;
  private download: Promise<void> = Promise.resolve();

  constructor(
    readonly receiptPath: string,
    private readonly deps: ReceiptViewerDeps,
    private readonly ctx: Pick<ScreenContext, 'showToast' | 'close'>,
  ) {
    this.signal = deps.signal ?? receiptFileSignal;
    this.snapshot = { receiptFile: undefined, revision: this.signal.current(), shareable: false };
    this.stopSignal = this.signal.subscribe(() => this.publish());
  }

  /** The saved PDF (storage path), once written by this viewer. */
  get receiptFile(): string | undefined {
    return this.state.kind === 'saved' ? this.state.file : undefined;
  }

  /** Raises the busy flag and fetches; only the first call starts anything. */
  open(): Promise<void> {
    this.dispatch({ type: 'open' });
    return this.download;
  }

  /** Fetches and saves the receipt; never rejects, and ends this viewer's wait on every path. */
  async getData(): Promise<void> {
    const { api, files } = this.deps;
    try {
      let text: string;
      let cutOf: BulkReply['cutOf'] = () => undefined;
      if (api.pdfDownloadReply) {
        ({ text, cutOf } = await api.pdfDownloadReply(this.receiptPath, {
          onReceived: (received, total) => this.work?.report(0, received, total),
        }));
      } else text = await api.pdfDownloadApi(this.receiptPath);
      // The user left while it came: nothing more is shown or saved for this viewer.
      this.dispatch({ type: 'replied' });
      if (this.state.kind === 'dropped') return;
      const read = readReply(text, cutOf);
      if ('message' in read) return this.dispatch({ type: 'failed', message: read.message });
      await files.writeBytes(RECEIPT_FILE, read.bytes);
      // The screen opens these bytes as they are instead of reading the file back.
      const handover = { revision: this.signal.current() + 1, bytes: read.bytes };
      this.dispatch({ type: 'saved', file: RECEIPT_FILE, handover });
    } catch {
      this.dispatch({ type: 'failed', message: GENERIC_ERROR });
    }
  }

  /**
   * The bytes just saved, once, for the document of that revision; undefined afterwards or for
   * another revision (the file is then read).
   */
  takeBytes(revision: number): Uint8Array | undefined {
    const handed = this.state.kind === 'saved' ? this.state.handover : undefined;
    this.dispatch({ type: 'taken' });
    return handed?.revision === revision ? handed.bytes : undefined;
  }

  /**
   * The screen opened the document of this revision (ok) or could not (not a PDF, or a broken
   * one): only a document that could be shown is shared.
   */
  documentLoaded(revision: number, ok: boolean): void {
    this.dispatch({ type: 'shown', revision, ok });
    this.publish();
  }

  /**
   * Shares the saved receipt; does nothing before it is saved and shown, or when it cannot be
   * shown. The outcome is not used.
   */
  async _onShare(anchor?: ShareAnchor): Promise<void> {
    const file = this.receiptFile;
    if (!this.snapshot.shareable || file === undefined) return;
    try {
      await this.deps.share.share({
        files: [file],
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
    if (!this.stopSignal) return;
    this.stopSignal();
    this.stopSignal = undefined;
    this.dispatch({ type: 'leave' });
  }

  /** The screen is shown again after a dispose (React remounts in development). */
  attach(): void {
    if (this.stopSignal) return;
    this.stopSignal = this.signal.subscribe(() => this.publish());
    this.dispatch({ type: 'return' });
    this.publish();
  }

  /** The download's reports to the busy ring, while this viewer's wait is shown. */
  private work: ProgressWork | undefined;

  private dispatch(event: ViewerEvent): void {
    const { state, effects } = stepViewer(this.state, event);
    this.state = state;
    for (const effect of effects) this.run(effect);
  }

  private run(effect: ViewerEffect): void {
    switch (effect.type) {
      case 'fetch':
        this.download = this.getData();
        return;
      case 'wait':
        this.signal.setWaiting(this, true);
        this.deps.loader.setLoader(true);
        this.work?.end();
        this.work = this.deps.progress?.begin();
        return;
      case 'stopWaiting': {
        // A download that ends lowers the flag, so the viewer on top shows whatever it has; one
        // the user left lowers it only when no other viewer still waits (its overlay stays up).
        this.work?.end();
        this.work = undefined;
        const othersWait = this.signal.setWaiting(this, false);
        if (!effect.left || !othersWait) this.deps.loader.setLoader(false);
        return;
      }
      case 'toast':
        this.ctx.showToast(effect.message, ERROR_RED, 'long');
        return;
      case 'close':
        // Wherever it sits: another viewer may have opened above it meanwhile.
        this.ctx.close();
        return;
      case 'announce':
        this.signal.changed();
        return;
    }
  }

  private publish(): void {
    const revision = this.signal.current();
    const state = this.state;
    this.snapshot = {
      receiptFile: this.receiptFile,
      revision,
      shareable: state.kind === 'saved' && state.shown === revision,
    };
    for (const listener of [...this.listeners]) listener();
  }
}
