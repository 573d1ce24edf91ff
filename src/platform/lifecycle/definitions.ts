export type Unsubscribe = () => void;
export type AppLifecycleStateName = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

/** App lifecycle, the system back key and ending the app. */
export interface AppLifecycle {
  /** Web: visibilitychange and pagehide; native: the app state events. */
  onStateChange(listener: (state: AppLifecycleStateName) => void): Unsubscribe;
  /**
   * The back key. Only the most recently registered listener is called. Web: the browser's Back
   * button, trapped with a history entry so that it never leaves the app.
   */
  onBackButton(listener: () => void): Unsubscribe;
  /**
   * Held while something lies over the dashboard (a dialog, a pushed page, a share sheet) that
   * Back must close first. Web: the browser's Back would otherwise walk the portal frame's own
   * history beneath it; native: the back key always reaches the app, nothing to do. Returns the
   * release.
   */
  holdBackLayer(): Unsubscribe;
  /** Ends the app. Web: closes the window where allowed, otherwise blanks it. */
  exitApp(): void;
}
