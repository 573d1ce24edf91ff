/** The window around the app's own screens. */
export interface SystemUi {
  /**
   * Keeps the text at the app's own sizes whatever the system font-size setting. Native: the web
   * view's text zoom at 100 %; web: nothing to do (the browser's zoom is the user's). Never rejects.
   */
  fixTextScale(): Promise<void>;
  /** Hides the launch splash once the start screen has drawn. Web: there is none. Never rejects. */
  hideLaunchSplash(): Promise<void>;
}
