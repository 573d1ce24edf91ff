import type {
  ConsoleLevel,
  ScriptHandler,
  WebViewCallbacks,
  WebViewController,
  WebViewHandle,
  WebViewHost,
  WebViewSettings,
} from './definitions';

const SW_URL = '/portal-sw.js';
const LEVELS: readonly ConsoleLevel[] = ['tip', 'log', 'warning', 'error', 'debug'];

interface FrameMessage {
  type?: unknown;
  level?: unknown;
  message?: unknown;
  url?: unknown;
  name?: unknown;
  args?: unknown;
  id?: unknown;
  navigationType?: unknown;
}

/**
 * The web view as a same-origin iframe. A Service Worker of the app's origin puts a small script
 * at the start of every same-origin page in the frame; that script forwards console lines (those
 * written during the load included), named-handler calls and navigations by postMessage. Only
 * messages from the frame's own window and the app's origin are heard.
 */
export class WebViewWeb implements WebViewHost {
  private static workerReady: Promise<void> | undefined;

  /** Registers the forwarding worker once per page; resolves when it controls new frames. */
  static prepare(): Promise<void> {
    WebViewWeb.workerReady ??= (async () => {
      if (!('serviceWorker' in navigator)) return;
      try {
        await navigator.serviceWorker.register(SW_URL, { scope: '/' });
        // A worker that never activates must not keep the web view from appearing.
        await Promise.race([
          navigator.serviceWorker.ready,
          new Promise((done) => setTimeout(done, 3000)),
        ]);
      } catch {
        // Without the worker the page still shows; only early console lines are lost.
      }
    })();
    return WebViewWeb.workerReady;
  }

  create(
    container: unknown,
    startUrl: string,
    callbacks: WebViewCallbacks,
    settings: WebViewSettings,
  ): WebViewHandle {
    const host = container as HTMLElement;
    let destroyed = false;
    let iframe: HTMLIFrameElement | undefined;
    let lastUrl = startUrl;
    const handlers = new Map<string, ScriptHandler>();
    const appOrigin = location.origin;

    const frameWindow = (): Window | null => iframe?.contentWindow ?? null;
    const sameOriginHref = (): string | undefined => {
      try {
        const href = frameWindow()?.location.href;
        return href && href !== 'about:blank' ? href : undefined;
      } catch {
        return undefined; // another origin: not readable
      }
    };

    const controller: WebViewController = {
      evaluateJavascript(source) {
        const w = frameWindow() as (Window & { eval?: (s: string) => unknown }) | null;
        try {
          // Indirect eval runs the script in the page's global scope, as a web view does.
          if (w?.eval) (0, w.eval)(source);
        } catch {
          // Script errors in the page are not reported back.
        }
      },
      addScriptHandler(name, handler) {
        handlers.set(name, handler);
      },
      async canGoBack() {
        const w = frameWindow() as (Window & { navigation?: { canGoBack: boolean } }) | null;
        try {
          if (w?.navigation) return w.navigation.canGoBack;
        } catch {
          // A page of another origin was reached from the portal, so there is history behind it.
          return true;
        }
        return false;
      },
      goBack() {
        const w = frameWindow() as (Window & { navigation?: { back(): unknown } }) | null;
        try {
          if (w?.navigation) {
            // The frame's own history: history.back() here would walk the app's history too.
            w.navigation.back();
            return;
          }
        } catch {
          history.back(); // another origin: the joint session history's last entry is the frame's
        }
      },
      reload() {
        const w = frameWindow();
        if (!w) return;
        try {
          w.location.reload();
        } catch {
          try {
            w.location.replace(lastUrl);
          } catch {
            /* nothing to reload */
          }
        }
      },
      currentUrl() {
        return sameOriginHref() ?? lastUrl;
      },
    };

    const onMessage = (event: MessageEvent) => {
      if (
        destroyed ||
        !iframe ||
        event.source !== iframe.contentWindow ||
        event.origin !== appOrigin
      )
        return;
      const d = event.data as FrameMessage;
      if (!d || typeof d !== 'object') return;
      const url = typeof d.url === 'string' ? d.url : '';
      switch (d.type) {
        case 'mirkavela:console': {
          const level = LEVELS.includes(d.level as ConsoleLevel)
            ? (d.level as ConsoleLevel)
            : 'log';
          callbacks.onConsoleMessage({
            message: typeof d.message === 'string' ? d.message : String(d.message),
            level,
            // The sender's origin is what the browser vouches for; the page's own claim must agree.
            pageUrl: url && safeOrigin(url) === event.origin ? url : event.origin,
          });
          break;
        }
        case 'mirkavela:navigate':
          if (url) lastUrl = url;
          if (d.navigationType === 'push' || d.navigationType === 'replace')
            callbacks.onNavigation(url);
          callbacks.onLoadStart(url);
          break;
        case 'mirkavela:download':
          callbacks.onDownload(url);
          break;
        case 'mirkavela:callHandler': {
          const name = typeof d.name === 'string' ? d.name : '';
          const args = Array.isArray(d.args) ? (d.args as unknown[]) : [];
          let value: unknown;
          try {
            if (name === '__permission') {
              value = callbacks.onPermissionRequest({
                origin: event.origin,
                resources: args.flat().filter((r): r is string => typeof r === 'string'),
              });
            } else {
              value = handlers.get(name)?.(args);
            }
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
            event.origin,
          );
          break;
        }
        default:
          break;
      }
    };

    window.addEventListener('message', onMessage);

    void WebViewWeb.prepare().then(() => {
      if (destroyed) return;
      const frame = document.createElement('iframe');
      frame.title = 'Temple portal';
      frame.className = 'web-view-frame';
      // Protected resources only for pages of the app's own origin; others are denied outright.
      frame.allow = [
        "camera 'self'",
        "microphone 'self'",
        "fullscreen 'self'",
        settings.geolocationEnabled ? "geolocation 'self'" : "geolocation 'none'",
        settings.mediaPlaybackRequiresUserGesture ? "autoplay 'none'" : "autoplay 'self'",
      ].join('; ');
      frame.src = startUrl;
      frame.addEventListener('load', () => {
        if (destroyed) return;
        const href = sameOriginHref();
        if (href) {
          lastUrl = href;
          ensureForwarder(frame);
        }
        callbacks.onLoadStop(href ?? lastUrl);
      });
      iframe = frame;
      callbacks.onLoadStart(startUrl);
      host.appendChild(frame);
      callbacks.onCreated(controller);
    });

    return {
      destroy() {
        destroyed = true;
        window.removeEventListener('message', onMessage);
        iframe?.remove();
        iframe = undefined;
      },
    };
  }
}

function safeOrigin(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/**
 * Where no Service Worker could be registered (an insecure origin, a browser without them), the
 * forwarder is added once the page has loaded: lines written during the load are lost, later ones
 * still reach the app.
 */
function ensureForwarder(frame: HTMLIFrameElement): void {
  try {
    const w = frame.contentWindow as (Window & { __mirkavelaBridge?: boolean }) | null;
    const doc = frame.contentDocument;
    if (!w || !doc || w.__mirkavelaBridge) return;
    const script = doc.createElement('script');
    script.src = '/portal-bridge.js';
    (doc.head ?? doc.documentElement).appendChild(script);
  } catch {
    // Another origin: nothing of ours can run there.
  }
}
