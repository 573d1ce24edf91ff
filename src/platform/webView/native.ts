import type { PluginListenerHandle } from '@capacitor/core';
import type {
  ConsoleLevel,
  ScriptHandler,
  WebViewCallbacks,
  WebViewController,
  WebViewHandle,
  WebViewHost,
  WebViewSettings,
} from './definitions';

/** A rectangle in CSS pixels of the app's page; the plugin scales it by the screen density. */
export interface PortalFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The runtime permissions a page's request can need besides the page's own grant. */
export type RuntimePermission = 'camera' | 'microphone' | 'location';
export type RuntimePermissionState =
  'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';

interface ViewEvent {
  /** The create() call this event belongs to; events of a destroyed view are dropped. */
  viewId: number;
}
interface PortalConsoleEvent extends ViewEvent {
  message: string;
  level: ConsoleLevel;
  /**
   * The address of the document the line was written in (the shell hears only documents of the
   * portal's origin); on a web view without the shell's console relay, the main frame's address.
   */
  pageUrl: string;
  /** '' from the relay; without it, the script (or document) that wrote the line, as the engine names it. */
  sourceUrl: string;
}
interface PortalUrlEvent extends ViewEvent {
  url: string;
}
export interface PortalPermissionEvent extends ViewEvent {
  id: string;
  origin: string;
  /** 'camera', 'microphone', 'geolocation', 'protectedMedia', 'midiSysex' or the engine's own name. */
  resources: string[];
}
interface PortalScriptCallEvent extends ViewEvent {
  id: string;
  name: string;
  args: unknown[];
  /** Origin of the frame that called, as the engine vouches for it. */
  origin: string;
}

interface PortalEvents {
  consoleMessage: PortalConsoleEvent;
  loadStart: PortalUrlEvent;
  loadStop: PortalUrlEvent;
  navigation: PortalUrlEvent;
  urlChanged: PortalUrlEvent;
  download: PortalUrlEvent;
  permissionRequest: PortalPermissionEvent;
  scriptCall: PortalScriptCallEvent;
}

/** The calls and events of the shell's PortalWebView plugin (native/shell). */
export interface PortalWebViewPlugin {
  create(options: {
    viewId: number;
    url: string;
    frame: PortalFrame;
    settings: WebViewSettings;
    covered: boolean;
  }): Promise<void>;
  /** Calls naming a view other than the one shown now do nothing (canGoBack answers false). */
  setFrame(options: { viewId: number; frame: PortalFrame }): Promise<void>;
  setCovered(options: { covered: boolean }): Promise<void>;
  evaluate(options: { viewId: number; script: string }): Promise<void>;
  canGoBack(options: { viewId: number }): Promise<{ value: boolean }>;
  goBack(options: { viewId: number }): Promise<void>;
  reload(options: { viewId: number }): Promise<void>;
  destroy(options: { viewId: number }): Promise<void>;
  answerPermission(options: { viewId: number; id: string; grant: boolean }): Promise<void>;
  answerScriptCall(options: { viewId: number; id: string; value?: unknown }): Promise<void>;
  requestPermissions(options: {
    permissions: RuntimePermission[];
  }): Promise<Partial<Record<RuntimePermission, RuntimePermissionState>>>;
  addListener(
    event: 'consoleMessage',
    listener: (e: PortalConsoleEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'loadStart' | 'loadStop' | 'navigation' | 'urlChanged' | 'download',
    listener: (e: PortalUrlEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'permissionRequest',
    listener: (e: PortalPermissionEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'scriptCall',
    listener: (e: PortalScriptCallEvent) => void,
  ): Promise<PluginListenerHandle>;
}

/** Where the container is on the page, and when that changes (resize, rotation, layout). */
export interface FrameWatcher {
  measure(container: unknown): PortalFrame | null;
  watch(container: unknown, onChange: () => void): () => void;
}

const domFrameWatcher: FrameWatcher = {
  measure(container) {
    const r = (container as HTMLElement | null)?.getBoundingClientRect?.();
    return r ? { x: r.left, y: r.top, width: r.width, height: r.height } : null;
  },
  watch(container, onChange) {
    const element = container as HTMLElement;
    const observer =
      typeof ResizeObserver === 'function' ? new ResizeObserver(() => onChange()) : undefined;
    observer?.observe(element);
    window.addEventListener('resize', onChange);
    window.addEventListener('orientationchange', onChange);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', onChange);
      window.removeEventListener('orientationchange', onChange);
    };
  },
};

const RUNTIME: Record<string, RuntimePermission | undefined> = {
  camera: 'camera',
  microphone: 'microphone',
  geolocation: 'location',
};

function originOf(address: string): string | undefined {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * The line's writer. The shell's relay names the writing document itself (and no script); without
 * the relay, the script that wrote it when the engine names an http(s) script of another origin
 * than the page (a foreign frame or script then fails the bridge's origin check), else the page.
 */
function writerUrl(pageUrl: string, sourceUrl: string): string {
  if (!/^https?:/i.test(sourceUrl)) return pageUrl;
  return originOf(sourceUrl) === originOf(pageUrl) ? pageUrl : sourceUrl;
}

const quietly = (p: Promise<unknown> | undefined): void => {
  p?.catch(() => undefined);
};

/** What the dashboard may do with the view; nothing reaches a view that was destroyed. */
function controllerFor(
  plugin: PortalWebViewPlugin,
  viewId: number,
  handlers: Map<string, ScriptHandler>,
  view: { destroyed(): boolean; url(): string },
): WebViewController {
  return {
    evaluateJavascript: (script) => quietly(plugin.evaluate({ viewId, script })),
    dispatchEvent: (event) => quietly(plugin.evaluate({ viewId, script: event.script() })),
    addScriptHandler: (name, handler) => void handlers.set(name, handler),
    canGoBack: async () =>
      !view.destroyed() &&
      (await plugin.canGoBack({ viewId }).catch(() => ({ value: false }))).value,
    goBack: () => quietly(plugin.goBack({ viewId })),
    reload: () => quietly(plugin.reload({ viewId })),
    currentUrl: view.url,
  };
}

/** A named handler's answer to the page, for a call from the portal's origin only. */
function answerScriptCall(
  plugin: PortalWebViewPlugin,
  viewId: number,
  e: PortalScriptCallEvent,
  portalOrigin: string | undefined,
  handlers: ReadonlyMap<string, ScriptHandler>,
): void {
  let value: unknown;
  // The engine limits the handler to the portal's origin; a second look costs nothing.
  if (portalOrigin !== undefined && originOf(e.origin) === portalOrigin) {
    try {
      value = handlers.get(e.name)?.(Array.isArray(e.args) ? e.args : []);
    } catch {
      value = undefined;
    }
  }
  quietly(
    plugin.answerScriptCall(
      value === undefined ? { viewId, id: e.id } : { viewId, id: e.id, value },
    ),
  );
}

/**
 * The portal in a second native web view laid over the container's rectangle. Events carry the
 * id of the create() that made the view, so nothing from an earlier dashboard's view reaches a
 * later one; every listener is registered before the view is made, so no early line is lost.
 */
export class WebViewNative implements WebViewHost {
  private covered = false;
  private nextViewId = 1;

  constructor(
    private readonly plugin: PortalWebViewPlugin,
    private readonly frames: FrameWatcher = domFrameWatcher,
  ) {}

  setCovered(covered: boolean): void {
    if (covered === this.covered) return;
    this.covered = covered;
    quietly(this.plugin.setCovered({ covered }));
  }

  create(
    container: unknown,
    startUrl: string,
    callbacks: WebViewCallbacks,
    settings: WebViewSettings,
  ): WebViewHandle {
    const plugin = this.plugin;
    const viewId = this.nextViewId++;
    const handles: Promise<PluginListenerHandle>[] = [];
    const handlers = new Map<string, ScriptHandler>();
    const portalOrigin = originOf(startUrl);
    let destroyed = false;
    let made = false;
    let url = '';
    let loading = false;
    let lastFrame = '';
    let stopWatching = (): void => {};

    const live = (e: ViewEvent) => !destroyed && e.viewId === viewId;
    const on = <K extends keyof PortalEvents>(
      event: K,
      listener: (e: PortalEvents[K]) => void,
    ): void => {
      const add = plugin.addListener.bind(plugin) as unknown as (
        event: K,
        listener: (e: PortalEvents[K]) => void,
      ) => Promise<PluginListenerHandle>;
      handles.push(add(event, (e) => void (live(e) && listener(e))));
    };

    const controller = controllerFor(plugin, viewId, handlers, {
      destroyed: () => destroyed,
      url: () => url,
    });

    on('consoleMessage', (e) =>
      callbacks.onConsoleMessage({
        message: e.message,
        level: e.level,
        pageUrl: writerUrl(e.pageUrl, e.sourceUrl),
      }),
    );
    on('loadStart', (e) => {
      url = e.url || url;
      loading = true;
      callbacks.onLoadStart(e.url);
    });
    on('loadStop', (e) => {
      url = e.url || url;
      loading = false;
      callbacks.onLoadStop(e.url);
    });
    on('urlChanged', (e) => void (url = e.url || url));
    on('navigation', (e) => callbacks.onNavigation(e.url));
    on('download', (e) => {
      callbacks.onDownload(e.url);
      // A navigation that ends in a download never finishes a page: end the load ourselves.
      if (loading) {
        loading = false;
        callbacks.onLoadStop(url);
      }
    });
    on('permissionRequest', (e) => {
      void this.decide(e, callbacks, settings).then(
        (grant) => quietly(plugin.answerPermission({ viewId, id: e.id, grant })),
        () => quietly(plugin.answerPermission({ viewId, id: e.id, grant: false })),
      );
    });
    on('scriptCall', (e) => answerScriptCall(plugin, viewId, e, portalOrigin, handlers));

    const sendFrame = (): void => {
      const frame = this.frames.measure(container);
      if (!frame || !made) return;
      const key = JSON.stringify(frame);
      if (key === lastFrame) return;
      lastFrame = key;
      quietly(plugin.setFrame({ viewId, frame }));
    };

    void Promise.all(handles)
      .then(async () => {
        if (destroyed) return;
        const frame = this.frames.measure(container) ?? { x: 0, y: 0, width: 0, height: 0 };
        lastFrame = JSON.stringify(frame);
        await plugin.create({ viewId, url: startUrl, frame, settings, covered: this.covered });
        if (destroyed) return;
        made = true;
        url ||= startUrl;
        stopWatching = this.frames.watch(container, sendFrame);
        sendFrame(); // the layout may have moved while the view was being made
        callbacks.onCreated(controller);
      })
      .catch(() => {
        // No view could be made: the dashboard stays without its page, as after a failed load.
      });

    return {
      destroy: () => {
        if (destroyed) return;
        destroyed = true;
        stopWatching();
        quietly(plugin.destroy({ viewId }));
        for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
      },
    };
  }

  /** The app's rule decides by origin; camera, microphone and location also need the app's own permission. */
  private async decide(
    e: PortalPermissionEvent,
    callbacks: WebViewCallbacks,
    settings: WebViewSettings,
  ): Promise<boolean> {
    const resources = Array.isArray(e.resources) ? e.resources : [];
    if (resources.length === 0) return false;
    if (resources.includes('geolocation') && !settings.geolocationEnabled) return false;
    if (!callbacks.onPermissionRequest({ origin: e.origin, resources: [...resources] }))
      return false;
    const needed = [
      ...new Set(resources.map((r) => RUNTIME[r]).filter((r): r is RuntimePermission => !!r)),
    ];
    if (needed.length === 0) return true;
    const states = await this.plugin.requestPermissions({ permissions: needed });
    return needed.every((p) => states[p] === 'granted');
  }
}
