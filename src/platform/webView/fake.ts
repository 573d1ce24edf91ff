/*
 * Plays the platform's part for tests without running a page: what the app asks of the view is
 * kept in public arrays, counters and flags for a test to read. create() stores the callbacks and
 * settings and builds a controller; reportCreated() must follow it, and hands that same controller
 * to onCreated and to the test. From then on the test fires the stored callbacks itself.
 */
import type {
  PageEvent,
  ScriptHandler,
  WebViewCallbacks,
  WebViewController,
  WebViewHandle,
  WebViewHost,
  WebViewSettings,
} from './definitions';

/** A scripted web view: the test drives its callbacks and reads what the app evaluated. */
export class FakeWebViewController implements WebViewController {
  readonly evaluated: string[] = [];
  readonly handlers = new Map<string, ScriptHandler>();
  history: string[];
  reloads = 0;

  constructor(url: string) {
    this.history = [url];
  }

  readonly dispatched: PageEvent[] = [];

  evaluateJavascript(source: string): void {
    this.evaluated.push(source);
  }

  dispatchEvent(event: PageEvent): void {
    this.dispatched.push(event);
  }

  addScriptHandler(name: string, handler: ScriptHandler): void {
    this.handlers.set(name, handler);
  }

  async canGoBack(): Promise<boolean> {
    return this.history.length > 1;
  }

  goBack(): void {
    // The first entry stays, so currentUrl() still has an address: from [a, b] one call leaves
    // [a], and a further call changes nothing.
    if (this.history.length > 1) this.history.pop();
  }

  reload(): void {
    this.reloads++;
  }

  currentUrl(): string {
    return this.history.at(-1) ?? '';
  }

  navigate(url: string): void {
    this.history.push(url);
  }
}

export class FakeWebViewHost implements WebViewHost {
  callbacks: WebViewCallbacks | undefined;
  settings: WebViewSettings | undefined;
  controller: FakeWebViewController | undefined;
  destroyed = false;
  /** Every setCovered call, in order. */
  readonly coveredCalls: boolean[] = [];

  setCovered(covered: boolean): void {
    this.coveredCalls.push(covered);
  }

  create(
    _container: unknown,
    startUrl: string,
    callbacks: WebViewCallbacks,
    settings?: WebViewSettings,
  ): WebViewHandle {
    this.callbacks = callbacks;
    this.settings = settings;
    this.controller = new FakeWebViewController(startUrl);
    // void drops the assigned true, so destroy returns undefined; controller and callbacks are
    // kept, readable after the view is gone.
    return { destroy: () => void (this.destroyed = true) };
  }

  /** Reports the web view as created, as the platform does once it is usable. */
  reportCreated(): FakeWebViewController {
    if (!this.callbacks || !this.controller) throw new Error('create() first');
    this.callbacks.onCreated(this.controller);
    return this.controller;
  }
}
