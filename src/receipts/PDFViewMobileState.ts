import type { Files } from '../platform/files/definitions';
import type { Log } from '../platform/log/definitions';
import { ERROR_RED, type ScreenContext } from '../platform/screen/definitions';
import type { ShareAnchor, ShareSheet } from '../platform/share/definitions';
import { GENERIC_ERROR, SHARE_SUBJECT } from '../share/AppLinkShare';
import { decodeBase64Strict } from '../share/base64';
import { receiptFileSignal, type ReceiptFileSignal } from './receiptFileSignal';

export const RECEIPT_FILE = 'MirkavelaPDFReceipt.pdf';
export const RECEIPT_SHARE_TEXT = 'Mirkavela';

export interface ReceiptApi {
  pdfDownloadApi(path: string): Promise<string>;
}

export interface ReceiptViewerDeps {
  api: ReceiptApi;
  files: Files;
  share: ShareSheet;
  loader: { setLoader(value: boolean): void };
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

  constructor(
    readonly receiptPath: string,
    private readonly deps: ReceiptViewerDeps,
    private readonly ctx: Pick<ScreenContext, 'showToast' | 'pop' | 'top'>,
  ) {
    this.signal = deps.signal ?? receiptFileSignal;
    this.snapshot = { receiptFile: undefined, revision: this.signal.current() };
    this.stopSignal = this.signal.subscribe(() => this.publish());
  }

  /** Raises the busy flag and fetches; only the first call does anything. */
  open(): Promise<void> {
    if (this.opened) return Promise.resolve();
    this.opened = true;
    this.deps.loader.setLoader(true);
    return this.getData();
  }

  /** Fetches and saves the receipt; never rejects, always ends with the busy flag off. */
  async getData(): Promise<void> {
    const { api, files, loader } = this.deps;
    let reply: unknown;
    try {
      reply = JSON.parse(await api.pdfDownloadApi(this.receiptPath));
    } catch {
      return this.fail(GENERIC_ERROR);
    }
    if (reply === null || typeof reply !== 'object') return this.fail(GENERIC_ERROR);
    const envelope = reply as { isSuccess?: unknown; message?: unknown; data?: unknown };
    if (envelope.isSuccess !== true) {
      const message = typeof envelope.message === 'string' && envelope.message !== '' ? envelope.message : GENERIC_ERROR;
      return this.fail(message);
    }
    try {
      const data = envelope.data as { fileName?: unknown } | null | undefined;
      const text = data !== null && typeof data === 'object' ? data.fileName : undefined;
      if (typeof text !== 'string') throw new TypeError('Reply has no receipt');
      const bytes = decodeBase64Strict(text);
      if (bytes.length === 0) throw new TypeError('Empty receipt');
      await files.writeBytes(RECEIPT_FILE, bytes);
    } catch {
      return this.fail(GENERIC_ERROR);
    }
    this.receiptFile = RECEIPT_FILE;
    loader.setLoader(false);
    this.signal.changed();
  }

  /** Shares the saved receipt; does nothing before it is saved. The outcome is not used. */
  async _onShare(anchor?: ShareAnchor): Promise<void> {
    if (this.receiptFile === undefined) return;
    try {
      await this.deps.share.share({ files: [this.receiptFile], text: RECEIPT_SHARE_TEXT, subject: SHARE_SUBJECT, anchor });
    } catch {
      // Nothing to report: the sheet's adapter answers outcomes rather than failing.
    }
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ReceiptViewerSnapshot => this.snapshot;

  /** The screen is gone: a late reply must not close whatever is on top by then. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopSignal();
  }

  /** The screen is shown again after a dispose (React remounts in development). */
  attach(): void {
    if (!this.disposed) return;
    this.disposed = false;
    this.stopSignal = this.signal.subscribe(() => this.publish());
    this.publish();
  }

  private fail(message: string): void {
    this.deps.loader.setLoader(false);
    this.ctx.showToast(message, ERROR_RED, 'long');
    if (!this.disposed && this.ctx.top() === 'pdfView') this.ctx.pop();
  }

  private publish(): void {
    this.snapshot = { receiptFile: this.receiptFile, revision: this.signal.current() };
    for (const listener of [...this.listeners]) listener();
  }
}
