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
   * can share this data, otherwise an in-app sheet (download each file, or copy the text).
   */
  share(request: ShareRequest): Promise<ShareOutcome>;
}
