/** What the user did with the share sheet. */
export type ShareOutcome = 'success' | 'dismissed' | 'unavailable';

/** Screen bounds in CSS pixels; the sheet's anchor on tablets. */
export interface ShareAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShareRequest {
  /** Files in the storage directory (paths as for the Files port), shared together in order. */
  files?: readonly string[];
  /** Text to share; with files it accompanies them. */
  text?: string;
  /** Subject line (e-mail targets); web: the share data's title. */
  subject?: string;
  /** Native: the popover anchor on tablets; web: ignored. */
  anchor?: ShareAnchor;
  /**
   * Called once, as the sheet goes on screen (native: as it is asked for, the plugin saying no
   * more); not called when the share fails before any sheet shows.
   */
  onShown?: () => void;
}

/** The platform share sheet. */
export interface ShareSheet {
  /**
   * Opens the sheet and settles with the outcome; never rejects. 'unavailable' when there is
   * nothing to share or the platform cannot share it. Web: the Web Share API where the browser
   * can share this data, otherwise the app's own sheet (download each file, or copy the text).
   */
  share(request: ShareRequest): Promise<ShareOutcome>;
}

/** What the app's own share sheet needs of the browser; the web adapter hands it in. */
export interface InAppSharePlatform {
  /** An address for one file, for its download link. */
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  /** Puts the text on the clipboard; false when the browser refused. */
  copyText(text: string): Promise<boolean>;
}

/** What the browser could not share, for the app's own sheet. */
export interface InAppShareRequest {
  /** Read from storage already, in the order they are shared. */
  files: readonly File[];
  text?: string;
  subject?: string;
  /** Called once, as the sheet goes on screen. */
  onShown?: () => void;
  platform: InAppSharePlatform;
}

/**
 * Web: where the share adapter asks for the app's own sheet when the browser cannot share, and
 * where the screen stack takes those requests. The sheet is a screen of the stack, so Back and
 * the covered web view are the stack's.
 */
export interface InAppShareSheets {
  /** Settles with the sheet's outcome; 'unavailable' while no screen host takes requests. */
  open(request: InAppShareRequest): Promise<ShareOutcome>;
  /** Takes the requests from now on; returns the release. */
  serve(present: (request: InAppShareRequest) => Promise<ShareOutcome>): () => void;
}
