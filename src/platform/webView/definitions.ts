export type ConsoleLevel = 'tip' | 'log' | 'warning' | 'error' | 'debug';

export interface ConsoleMessage {
  message: string;
  level: ConsoleLevel;
  /** The address of the page that wrote the line. */
  pageUrl: string;
}

export interface PermissionRequest {
  /** Origin of the page asking. */
  origin: string;
  resources: string[];
}

export interface WebViewCallbacks {
  /** The web view exists and the controller can be used. */
  onCreated(controller: WebViewController): void;
  onLoadStart(url: string): void;
  /**
   * Follows every load start, whatever the outcome: a page shown (or an error page), a download,
   * a reply without content, a navigation the page kept in its document. Web: also after an idle
   * limit when no outcome is reported at all.
   */
  onLoadStop(url: string): void;
  onConsoleMessage(message: ConsoleMessage): void;
  /** Every navigation the page starts; the host never blocks one. */
  onNavigation(url: string): void;
  /** Download requests; the app ignores them. */
  onDownload(url: string): void;
  /** Answer true to grant exactly the resources asked for. */
  onPermissionRequest(request: PermissionRequest): boolean;
}

/** Synchronous named handler the page can call; answers a value to the page. */
export type ScriptHandler = (args: unknown[]) => unknown;

/**
 * One of the app's DOM events for the page: a CustomEvent of this type and detail, dispatched on
 * the page's window. script is the exact script that does so (built only when asked for).
 */
export interface PageEvent {
  readonly type: string;
  detail(): Readonly<Record<string, string | number>>;
  script(): string;
}

/**
 * An embedded web view. Web: a frame on the portal's own origin, heard through a forwarder that
 * the portal's server puts into every page; Android: the platform's native web view.
 */
export interface WebViewController {
  /** Evaluates a script in the page; results and errors are not reported. */
  evaluateJavascript(source: string): void;
  /**
   * Dispatches one of the app's events in the page. Android: evaluates its script; web: hands its
   * type and detail to the forwarder, which dispatches it without evaluating anything (a page
   * whose policy forbids eval still gets it).
   */
  dispatchEvent(event: PageEvent): void;
  addScriptHandler(name: string, handler: ScriptHandler): void;
  /**
   * Web: asks the portal document shown at that moment (waiting while one gives way to the next,
   * at most 3 s before its last report stands in); Android: the view's own history.
   */
  canGoBack(): Promise<boolean>;
  goBack(): void;
  reload(): void;
  /** The address of the page shown now, or '' before the first load. */
  currentUrl(): string;
}

/**
 * The web view's settings. The native shell applies all of them; a browser iframe can apply only
 * what its permissions policy covers (autoplay, geolocation), the rest being the browser's own.
 */
export interface WebViewSettings {
  javaScriptEnabled: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  allowsInlineMediaPlayback: boolean;
  allowsBackgroundMediaPlayback: boolean;
  disableDefaultErrorPage: boolean;
  supportZoom: boolean;
  builtInZoomControls: boolean;
  displayZoomControls: boolean;
  textZoom: number;
  cacheEnabled: boolean;
  domStorageEnabled: boolean;
  databaseEnabled: boolean;
  useWideViewPort: boolean;
  loadWithOverviewMode: boolean;
  /** null: the platform's own user agent, nothing appended. */
  userAgent: string | null;
  thirdPartyCookiesEnabled: boolean;
  geolocationEnabled: boolean;
  supportMultipleWindows: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  allowContentAccess: boolean;
  allowFileAccess: boolean;
  allowFileAccessFromFileURLs: boolean;
  allowUniversalAccessFromFileURLs: boolean;
  safeBrowsingEnabled: boolean;
  minimumFontSize: number;
  minimumLogicalFontSize: number;
  defaultFontSize: number;
  defaultFixedFontSize: number;
  defaultTextEncodingName: string;
  forceDark: boolean;
  verticalScrollBarEnabled: boolean;
  horizontalScrollBarEnabled: boolean;
  scrollBarFadingEnabled: boolean;
  overScrollWhenScrollable: boolean;
  incognito: boolean;
  transparentBackground: boolean;
  disableContextMenu: boolean;
  /** Navigation and download requests are offered to the app (the callbacks). */
  routeNavigationAndDownloadsToApp: boolean;
}

export interface WebViewHandle {
  /** Removes the web view and stops every callback. */
  destroy(): void;
}

export interface WebViewHost {
  /**
   * Creates the web view inside the container (web: an HTMLElement) and loads the start address
   * with a plain GET. callbacks.onCreated hands over the controller once it is usable (web: at
   * once; what it posts before the first page is ready is dropped, as events are before creation).
   */
  create(
    container: unknown,
    startUrl: string,
    callbacks: WebViewCallbacks,
    settings: WebViewSettings,
  ): WebViewHandle;
  /**
   * Whether an app screen piece (dialog, busy overlay, toast, sheet, pushed page) covers the web
   * view now; kept for web views created later. Android: the native view moves behind the app's
   * own view while covered; web: nothing to do, the frame is part of the app's page.
   */
  setCovered(covered: boolean): void;
}
