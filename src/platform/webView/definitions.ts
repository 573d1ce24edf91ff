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

/** An embedded web view. Web: a same-origin iframe fed by a console-forwarding Service Worker. */
export interface WebViewController {
  /** Evaluates a script in the page; results and errors are not reported. */
  evaluateJavascript(source: string): void;
  addScriptHandler(name: string, handler: ScriptHandler): void;
  canGoBack(): Promise<boolean>;
  goBack(): void;
  reload(): void;
  /** The address of the page shown now, or '' before the first load. */
  currentUrl(): string;
}

export interface WebViewHandle {
  /** Removes the web view and stops every callback. */
  destroy(): void;
}

export interface WebViewHost {
  /**
   * Creates the web view inside the container (web: an HTMLElement) and loads the start address
   * with a plain GET. callbacks.onCreated hands over the controller once it is usable (web: after
   * the console-forwarding Service Worker is active).
   */
  create(container: unknown, startUrl: string, callbacks: WebViewCallbacks): WebViewHandle;
}
