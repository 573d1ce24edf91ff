import type {
  ConsoleLevel,
  ScriptHandler,
  WebViewCallbacks,
  WebViewController,
  WebViewHandle,
  WebViewHost,
  WebViewSettings,
} from './definitions';

const LEVELS: readonly ConsoleLevel[] = ['tip', 'log', 'warning', 'error', 'debug'];
/**
 * What the portal needs: its scripts, its own origin (storage, cookies, the forwarder's origin
 * checks), forms and dialogs. No top navigation, popups, downloads or pointer lock.
 */
export const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals';
/** A load that reports no outcome at all lowers the busy flag after this long. */
export const IDLE_LIMIT_MS = 15_000;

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
    const host = container as HTMLElement;
    const portalOrigin = new URL(startUrl).origin;
    const handlers = new Map<string, ScriptHandler>();
    const historyChanged = () => this.history?.embeddedHistoryChanged();
    let destroyed = false;

    // What the forwarder of the shown document last said; a document without one is another site.
    let onPortal = false;
    let readySinceLoad = false;
    let leftSinceLoad = false;
    let portalUrl = startUrl;
    let portalCanGoBack = false;
    let lastDestination = startUrl;
    let documentsShown = 0;
    // Refresh of a document without a forwarder passes through an empty document first (below).
    let reloadTarget: string | undefined;
    let loadSeq = 0;
    /** The forwarder's name for the portal document shown now; none while another site shows. */
    let shownDocument: unknown;

    let loading = false;
    let idleTimer: ReturnType<typeof setTimeout> | undefined;
    const startLoading = (url: string) => {
      clearTimeout(idleTimer);
      idleTimer = setTimeout(() => stopLoading(url), IDLE_LIMIT_MS);
      if (loading) return;
      loading = true;
      callbacks.onLoadStart(url);
    };
    const stopLoading = (url: string) => {
      clearTimeout(idleTimer);
      idleTimer = undefined;
      if (!loading || destroyed) return;
      loading = false;
      callbacks.onLoadStop(url);
    };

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

    const toPortal = (message: object) => {
      try {
        // The browser drops the message unless the frame shows a page of the portal's origin.
        frame.contentWindow?.postMessage(message, portalOrigin);
      } catch {
        // The frame is gone.
      }
    };

    const controller: WebViewController = {
      evaluateJavascript(source) {
        toPortal({ type: 'mirkavela:evaluate', source });
      },
      addScriptHandler(name, handler) {
        handlers.set(name, handler);
      },
      async canGoBack() {
        if (onPortal) return portalCanGoBack;
        // Another site in the frame: the portal led there, unless it is the very first document.
        return documentsShown > 1;
      },
      goBack() {
        if (onPortal) toPortal({ type: 'mirkavela:back' });
        // Another site: the joint session history's last entry is the frame's.
        else if (documentsShown > 1) history.back();
      },
      reload() {
        if (onPortal) {
          startLoading(portalUrl);
          toPortal({ type: 'mirkavela:reload' });
          return;
        }
        startLoading(lastDestination);
        // An address with a fragment would only scroll the shown document (an error page
        // included, which keeps the failed address), so the frame first shows an empty document
        // of no origin and the load handler then asks the network for the page itself.
        reloadTarget = lastDestination;
        navigateFrame(EMPTY_DOCUMENT);
      },
      currentUrl() {
        if (onPortal) return portalUrl;
        return safeOrigin(lastDestination) === portalOrigin ? 'about:blank' : lastDestination;
      },
    };

    function navigateFrame(url: string) {
      try {
        frame.contentWindow?.location.replace(url);
      } catch {
        frame.src = url;
      }
    }

    /**
     * A failed load shows an empty page, as a web view with its error page turned off does: the
     * browser's own error page stays hidden. An address of the portal's origin is asked for again
     * (HEAD): a document without a forwarder that the network did answer (a file, an error
     * status) is shown. Another site is shown as the browser drew it unless the browser is
     * offline: a probe there could be refused by the site's resource policy while its page is fine.
     */
    const showEmpty = (empty: boolean) => {
      frame.style.visibility = empty ? 'hidden' : '';
    };
    const checkReached = (url: string) => {
      const seq = loadSeq;
      if (safeOrigin(url) !== portalOrigin) {
        showEmpty(/^https?:/i.test(url) && navigator.onLine === false);
        return;
      }
      showEmpty(true);
      fetch(url, {
        method: 'HEAD',
        mode: 'no-cors',
        credentials: 'omit',
        cache: 'no-store',
        referrerPolicy: 'no-referrer',
      }).then(
        () => seq === loadSeq && !destroyed && showEmpty(false),
        () => undefined,
      );
    };

    const answer = (event: MessageEvent, id: unknown, value: unknown) => {
      let safe: unknown;
      try {
        safe = structuredClone(value);
      } catch {
        safe = undefined;
      }
      (event.source as Window).postMessage(
        { type: 'mirkavela:handlerResult', id, value: safe },
        portalOrigin,
      );
    };

    const onMessage = (event: MessageEvent) => {
      if (destroyed || event.origin !== portalOrigin) return;
      const d = event.data as FrameMessage;
      if (!d || typeof d !== 'object') return;
      // A document being swapped out may no longer have a window to name as the sender: its word
      // that it goes is taken from the portal's origin alone, and only for the document shown.
      const goingAway = event.source === null && d.type === 'mirkavela:leaving';
      if (event.source !== frame.contentWindow && !goingAway) return;
      const claimed = typeof d.url === 'string' ? d.url : '';
      // The browser vouches for the sender's origin; the page's own claim must agree with it.
      const url = claimed && safeOrigin(claimed) === portalOrigin ? claimed : portalOrigin;
      switch (d.type) {
        case 'mirkavela:console':
          callbacks.onConsoleMessage({
            message: typeof d.message === 'string' ? d.message : String(d.message),
            level: LEVELS.includes(d.level as ConsoleLevel) ? (d.level as ConsoleLevel) : 'log',
            pageUrl: url,
          });
          break;
        case 'mirkavela:ready':
          showEmpty(false);
          onPortal = true;
          readySinceLoad = true;
          shownDocument = d.doc;
          portalUrl = url;
          portalCanGoBack = d.canGoBack === true;
          historyChanged();
          break;
        case 'mirkavela:state':
          portalUrl = url;
          portalCanGoBack = d.canGoBack === true;
          historyChanged();
          break;
        case 'mirkavela:navigate': {
          // Where it goes may be another site: that address is not checked, only remembered.
          const to = typeof d.url === 'string' ? d.url : '';
          if (d.sameDocument === true) break;
          if (to) lastDestination = to;
          if (d.navigationType === 'push' || d.navigationType === 'replace')
            callbacks.onNavigation(to);
          // The overlay waits for the document to give way: many navigations never bring one.
          break;
        }
        case 'mirkavela:leaving':
          // A late word of a document that is already gone changes nothing.
          if (typeof d.doc !== 'string' || d.doc !== shownDocument) break;
          // The next load is of another document, not a traversal within this one.
          leftSinceLoad = true;
          startLoading(lastDestination);
          break;
        case 'mirkavela:outcome':
          // Downloads, replies without content, navigations the page keeps: the document stays.
          if (d.outcome !== 'loaded') leftSinceLoad = false;
          if (d.outcome === 'download')
            callbacks.onDownload(typeof d.url === 'string' ? d.url : url);
          stopLoading(portalUrl);
          break;
        case 'mirkavela:callHandler': {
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
          answer(event, d.id, value);
          break;
        }
        default:
          break;
      }
    };

    // Every document that commits fires this, error pages and other sites included.
    frame.addEventListener('load', () => {
      if (destroyed) return;
      // The app's origin refuses to be framed; should a document of it show here all the same
      // (a server that forgot to say so), it is put away at once: with same-origin allowed it
      // could reach the app's storage and lift the sandbox.
      if (showsAppOrigin(frame)) {
        frame.setAttribute('sandbox', SANDBOX);
        frame.contentWindow?.location.replace('about:blank');
        return;
      }
      loadSeq++;
      if (reloadTarget !== undefined) {
        const target = reloadTarget;
        reloadTarget = undefined;
        navigateFrame(target);
        return;
      }
      // A portal document that neither said it goes nor a new one that it is ready: Chromium
      // fires load on a traversal back to the frame's first entry within the same document.
      // That document and its forwarder are still there; only what the frame reports decides.
      const sameDocument = onPortal && !readySinceLoad && !leftSinceLoad;
      if (!sameDocument) {
        documentsShown++;
        onPortal = readySinceLoad;
        if (!onPortal) shownDocument = undefined;
      }
      if (!sameDocument && !onPortal) checkReached(lastDestination);
      readySinceLoad = false;
      leftSinceLoad = false;
      historyChanged();
      stopLoading(onPortal ? portalUrl : lastDestination);
    });

    window.addEventListener('message', onMessage);
    frame.src = startUrl;
    startLoading(startUrl);
    host.appendChild(frame);
    callbacks.onCreated(controller);

    return {
      destroy() {
        destroyed = true;
        clearTimeout(idleTimer);
        window.removeEventListener('message', onMessage);
        frame.remove();
      },
    };
  }
}

/** A blank page of an opaque origin: nothing of the app's or the portal's. */
const EMPTY_DOCUMENT = 'data:text/html,';

/** Whether the frame shows a document of the app's own origin (only then can the app read it). */
function showsAppOrigin(frame: HTMLIFrameElement): boolean {
  try {
    const shown = frame.contentWindow?.location;
    return !!shown && shown.href !== 'about:blank' && shown.origin === window.location.origin;
  } catch {
    return false; // another origin: the browser keeps it out of reach
  }
}

function safeOrigin(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}
