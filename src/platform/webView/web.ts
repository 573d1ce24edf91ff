import type {
  ConsoleLevel,
  ScriptHandler,
  WebViewCallbacks,
  WebViewController,
  WebViewHandle,
  WebViewHost,
  WebViewSettings,
} from './definitions';
import {
  type FrameEffect,
  type FrameEvent,
  type FrameState,
  backQuestion,
  initialFrameState,
  lastKnownCanGoBack,
  safeOrigin,
  shownUrl,
  step,
} from './frameState';

const LEVELS: readonly ConsoleLevel[] = ['tip', 'log', 'warning', 'error', 'debug'];
/**
 * What the portal needs: its scripts, its own origin (storage, cookies, the forwarder's origin
 * checks), forms and dialogs. No top navigation, popups, downloads or pointer lock.
 */
export const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals';
/** A load that reports no outcome at all lowers the busy flag after this long. */
const IDLE_LIMIT_MS = 15_000;
/** How long canGoBack waits for the frame's own answer before it takes the last report. */
const BACK_ANSWER_LIMIT_MS = 3_000;

interface FrameMessage {
  type?: unknown;
  level?: unknown;
  message?: unknown;
  url?: unknown;
  name?: unknown;
  args?: unknown;
  id?: unknown;
  navigationType?: unknown;
  sameDocument?: unknown;
  outcome?: unknown;
  canGoBack?: unknown;
  doc?: unknown;
}

/**
 * The web view as a frame on the portal's own origin, never the app's. The portal's server puts a
 * forwarder at the start of every page of that origin; it sends console lines, named-handler
 * calls and navigation outcomes by postMessage, and evaluates the scripts the app posts. Only the
 * frame's window on the portal's origin is heard, and the app posts only to that origin, so a page
 * of any other origin shown in the frame neither hears nor is heard.
 */
export class WebViewWeb implements WebViewHost {
  /** history: told when the frame may have added a history entry (see AppLifecycleWeb). */
  constructor(private readonly history?: { embeddedHistoryChanged(): void }) {}

  /** The frame is drawn inside the app's page, so app overlays already lie above it. */
  setCovered(): void {}

  create(
    container: unknown,
    startUrl: string,
    callbacks: WebViewCallbacks,
    settings: WebViewSettings,
  ): WebViewHandle {
    const shown = new PortalFrame(startUrl, callbacks, settings, () =>
      this.history?.embeddedHistoryChanged(),
    );
    (container as HTMLElement).appendChild(shown.frame);
    callbacks.onCreated(shown.controller());
    return { destroy: () => shown.destroy() };
  }
}

/** One frame and its messages; what it shows is the state of frameState.ts. */
class PortalFrame {
  readonly frame: HTMLIFrameElement;
  private readonly portalOrigin: string;
  private readonly handlers = new Map<string, ScriptHandler>();
  private readonly questions = new Set<BackQuestionWaiting>();
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private state: FrameState;

  constructor(
    startUrl: string,
    private readonly callbacks: WebViewCallbacks,
    settings: WebViewSettings,
    private readonly historyChanged: () => void,
  ) {
    this.portalOrigin = new URL(startUrl).origin;
    this.frame = makeFrame(this.portalOrigin, settings);
    this.frame.addEventListener('load', this.onLoad);
    window.addEventListener('message', this.onMessage);
    this.frame.src = startUrl;
    const first = initialFrameState(startUrl);
    this.state = first.state;
    first.effects.forEach((effect) => this.run(effect));
  }

  controller(): WebViewController {
    return {
      evaluateJavascript: (source) => this.toPortal({ type: 'mirkavela:evaluate', source }),
      dispatchEvent: (event) =>
        this.toPortal({ type: 'mirkavela:event', name: event.type, detail: event.detail() }),
      addScriptHandler: (name, handler) => void this.handlers.set(name, handler),
      canGoBack: () => this.canGoBack(),
      goBack: () => this.apply({ type: 'back' }),
      reload: () => this.apply({ type: 'reload' }),
      currentUrl: () => shownUrl(this.state, this.portalOrigin),
    };
  }

  destroy(): void {
    this.apply({ type: 'destroy' });
    window.removeEventListener('message', this.onMessage);
    this.frame.remove();
  }

  private toPortal(message: object): void {
    try {
      // The browser drops the message unless the frame shows a page of the portal's origin.
      this.frame.contentWindow?.postMessage(message, this.portalOrigin);
    } catch {
      // The frame is gone.
    }
  }

  private apply(event: FrameEvent): void {
    const next = step(this.state, event);
    this.state = next.state;
    for (const effect of next.effects) this.run(effect);
    for (const q of [...this.questions]) this.pose(q);
  }

  private run(effect: FrameEffect): void {
    switch (effect.kind) {
      case 'loadStart':
        return this.callbacks.onLoadStart(effect.url);
      case 'loadStop':
        return this.callbacks.onLoadStop(effect.url);
      case 'armIdle':
        clearTimeout(this.idleTimer);
        this.idleTimer = setTimeout(
          () => this.apply({ type: 'idle', url: effect.url }),
          IDLE_LIMIT_MS,
        );
        return;
      case 'clearIdle':
        clearTimeout(this.idleTimer);
        this.idleTimer = undefined;
        return;
      case 'historyChanged':
        return this.historyChanged();
      case 'navigation':
        return this.callbacks.onNavigation(effect.url);
      case 'download':
        return this.callbacks.onDownload(effect.url);
      case 'show':
        return showEmpty(this.frame, false);
      case 'checkReached':
        return checkReached(
          this.frame,
          effect.url,
          this.portalOrigin,
          () => this.state.kind !== 'destroyed' && this.state.loads === effect.load,
        );
      case 'post':
        return this.toPortal({ type: `mirkavela:${effect.message}` });
      case 'navigateFrame':
        return navigateFrame(this.frame, effect.url);
      case 'historyBack':
        return history.back();
    }
  }

  private canGoBack(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const q: BackQuestionWaiting = { resolve, asked: undefined, timer: undefined };
      q.timer = setTimeout(
        () => this.settle(q, lastKnownCanGoBack(this.state)),
        BACK_ANSWER_LIMIT_MS,
      );
      this.questions.add(q);
      this.pose(q);
    });
  }

  /** Answers a waiting canGoBack from the state, or asks the portal document shown. */
  private pose(q: BackQuestionWaiting): void {
    const how = backQuestion(this.state);
    if ('answer' in how) this.settle(q, how.answer);
    else if ('ask' in how && q.asked !== how.ask) {
      q.asked = how.ask;
      this.toPortal({ type: 'mirkavela:canGoBack' });
    }
  }

  private settle(q: BackQuestionWaiting, value: boolean): void {
    clearTimeout(q.timer);
    this.questions.delete(q);
    q.resolve(value);
  }

  private readonly onMessage = (event: MessageEvent) => {
    if (this.state.kind === 'destroyed' || event.origin !== this.portalOrigin) return;
    const d = event.data as FrameMessage;
    if (!d || typeof d !== 'object') return;
    // A document being swapped out may no longer have a window to name as the sender: its word
    // that it goes is taken from the portal's origin alone, and only for the document shown.
    const goingAway = event.source === null && d.type === 'mirkavela:leaving';
    if (event.source !== this.frame.contentWindow && !goingAway) return;
    const claimed = typeof d.url === 'string' ? d.url : '';
    // The browser vouches for the sender's origin; the page's own claim must agree with it.
    const url = claimed && safeOrigin(claimed) === this.portalOrigin ? claimed : this.portalOrigin;
    // Whatever a document says tells that it is still there (its word that it goes aside).
    if (typeof d.doc === 'string' && d.type !== 'mirkavela:leaving')
      this.apply({ type: 'word', doc: d.doc });
    if (d.type === 'mirkavela:console') return relayConsole(this.callbacks, d, url);
    if (d.type === 'mirkavela:callHandler')
      return callHandler(event, d, this.handlers, this.callbacks, this.portalOrigin);
    if (d.type === 'mirkavela:canGoBackResult') {
      // Only the document shown answers; a reply of one that has gone is dropped.
      if (this.state.kind !== 'portal' || d.doc !== this.state.page.doc) return;
      for (const q of [...this.questions])
        if (q.asked === d.doc) this.settle(q, d.canGoBack === true);
      return;
    }
    const frameEvent = frameEventOf(d, url);
    if (frameEvent) this.apply(frameEvent);
  };

  // Every document that commits fires this, error pages and other sites included.
  private readonly onLoad = () => {
    if (this.state.kind === 'destroyed') return;
    // The app's origin refuses to be framed; should a document of it show here all the same
    // (a server that forgot to say so), it is put away at once: with same-origin allowed it
    // could reach the app's storage and lift the sandbox.
    if (showsAppOrigin(this.frame)) {
      this.frame.setAttribute('sandbox', SANDBOX);
      this.frame.contentWindow?.location.replace('about:blank');
      return;
    }
    this.apply({ type: 'load' });
  };
}

/** A canGoBack waiting for its answer; asked: the portal document it was put to. */
interface BackQuestionWaiting {
  resolve(value: boolean): void;
  asked: string | undefined;
  timer: ReturnType<typeof setTimeout> | undefined;
}

function makeFrame(portalOrigin: string, settings: WebViewSettings): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.title = 'Temple portal';
  frame.className = 'web-view-frame';
  // No top navigation, popups or downloads: the page stays inside the web view.
  frame.setAttribute('sandbox', SANDBOX);
  // Protected resources only for the portal's own pages; any other origin is denied outright.
  frame.allow = [
    `camera ${portalOrigin}`,
    `microphone ${portalOrigin}`,
    `fullscreen ${portalOrigin}`,
    settings.geolocationEnabled ? `geolocation ${portalOrigin}` : "geolocation 'none'",
    settings.mediaPlaybackRequiresUserGesture ? "autoplay 'none'" : `autoplay ${portalOrigin}`,
  ].join('; ');
  return frame;
}

/** The forwarder's word on where the frame is, as an event of the frame's state. */
function frameEventOf(d: FrameMessage, url: string): FrameEvent | undefined {
  switch (d.type) {
    case 'mirkavela:ready':
      return {
        type: 'ready',
        page: { doc: typeof d.doc === 'string' ? d.doc : '', url, canGoBack: d.canGoBack === true },
      };
    case 'mirkavela:state':
      return { type: 'state', url, canGoBack: d.canGoBack === true };
    case 'mirkavela:navigate':
      // Where it goes may be another site: that address is not checked, only remembered.
      return {
        type: 'navigate',
        to: typeof d.url === 'string' ? d.url : '',
        navigationType: d.navigationType,
        sameDocument: d.sameDocument === true,
      };
    case 'mirkavela:leaving':
      return { type: 'leaving', doc: d.doc };
    case 'mirkavela:outcome':
      return { type: 'outcome', outcome: d.outcome, url: typeof d.url === 'string' ? d.url : url };
    default:
      return undefined;
  }
}

function relayConsole(callbacks: WebViewCallbacks, d: FrameMessage, url: string): void {
  callbacks.onConsoleMessage({
    message: typeof d.message === 'string' ? d.message : String(d.message),
    level: LEVELS.includes(d.level as ConsoleLevel) ? (d.level as ConsoleLevel) : 'log',
    pageUrl: url,
  });
}

/** A named-handler call of the page, answered to the window that asked. */
function callHandler(
  event: MessageEvent,
  d: FrameMessage,
  handlers: Map<string, ScriptHandler>,
  callbacks: WebViewCallbacks,
  portalOrigin: string,
): void {
  const name = typeof d.name === 'string' ? d.name : '';
  const args = Array.isArray(d.args) ? (d.args as unknown[]) : [];
  let value: unknown;
  try {
    value =
      name === '__permission'
        ? callbacks.onPermissionRequest({
            origin: event.origin,
            resources: args.flat().filter((r): r is string => typeof r === 'string'),
          })
        : handlers.get(name)?.(args);
  } catch {
    value = undefined;
  }
  let safe: unknown;
  try {
    safe = structuredClone(value);
  } catch {
    safe = undefined;
  }
  (event.source as Window).postMessage(
    { type: 'mirkavela:handlerResult', id: d.id, value: safe },
    portalOrigin,
  );
}

function navigateFrame(frame: HTMLIFrameElement, url: string): void {
  try {
    frame.contentWindow?.location.replace(url);
  } catch {
    frame.src = url;
  }
}

/**
 * A failed load shows an empty page, as a web view with its error page turned off does: the
 * browser's own error page stays hidden.
 */
function showEmpty(frame: HTMLIFrameElement, empty: boolean): void {
  frame.style.visibility = empty ? 'hidden' : '';
}

/**
 * An address of the portal's origin is asked for again (HEAD): a document without a forwarder
 * that the network did answer (a file, an error status) is shown. Another site is shown as the
 * browser drew it unless the browser is offline: a probe there could be refused by the site's
 * resource policy while its page is fine. current: whether the load checked is still the last.
 */
function checkReached(
  frame: HTMLIFrameElement,
  url: string,
  portalOrigin: string,
  current: () => boolean,
): void {
  if (safeOrigin(url) !== portalOrigin) {
    showEmpty(frame, /^https?:/i.test(url) && navigator.onLine === false);
    return;
  }
  showEmpty(frame, true);
  fetch(url, {
    method: 'HEAD',
    mode: 'no-cors',
    credentials: 'omit',
    cache: 'no-store',
    referrerPolicy: 'no-referrer',
  }).then(
    () => current() && showEmpty(frame, false),
    () => undefined,
  );
}

/** Whether the frame shows a document of the app's own origin (only then can the app read it). */
function showsAppOrigin(frame: HTMLIFrameElement): boolean {
  try {
    const shown = frame.contentWindow?.location;
    return !!shown && shown.href !== 'about:blank' && shown.origin === window.location.origin;
  } catch {
    return false; // another origin: the browser keeps it out of reach
  }
}
