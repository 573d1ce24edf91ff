import {
  Activity,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type Dispatch,
  type ReactNode,
  type RefObject,
  type SetStateAction,
} from 'react';
import type {
  DialogHandle,
  DialogRequest,
  PushOptions,
  Route,
  RouteName,
  ScreenContext,
  ToastLength,
} from '../platform/ports';
import type { AppLifecycle, InAppShareSheets, ShareOutcome } from '../platform/ports';
import { ScreenStackModel, type StackEntry } from './screenStack';
import {
  loadScreen,
  preparedScreen,
  renderRoute,
  screenKind,
  screenLoadsVersion,
  screenReady,
  subscribePrepared,
  subscribeScreenLoads,
} from './screenRegistry';
import { argb } from './colors';
import { Toast, type ToastState } from './Toast';
import { Dialog, type OpenDialog } from './Dialog';
import { EntryContext } from './entryContext';
import { WebViewCover, type CoverTarget } from './webViewCover';
import { getLoaderState } from '../provider';

const TOAST_MS: Record<ToastLength, number> = { long: 3500, short: 2000 };

export function ScreenHost({
  initial,
  lifecycle,
  webView,
  inAppShare,
}: {
  initial: Route;
  lifecycle: AppLifecycle;
  /** Told whenever app pieces start or stop covering the dashboard's web view. */
  webView?: CoverTarget;
  /** Web: the share adapter's requests for the app's own share sheet, shown as a stack entry. */
  inAppShare?: Pick<InAppShareSheets, 'serve'>;
}) {
  const stack = useMemo(() => new ScreenStackModel(initial), [initial]);
  const entries = useSyncExternalStore(stack.subscribe, () => stack.snapshot);
  // Redraw when a pushed screen's code arrives.
  useSyncExternalStore(subscribeScreenLoads, screenLoadsVersion);
  // A page about to be pushed is drawn ahead, hidden, under the key its push will get, so the
  // push only reveals it (and starts its effects) instead of building it then.
  const prepared = useSyncExternalStore(subscribePrepared, preparedScreen);
  const preparedKey = useMemo(() => (prepared ? stack.peekNextKey() : 0), [prepared, stack]);
  const [toast, showToast] = useToast();
  const backHandlers = useRef(new Map<number, () => void>());
  const [dialogs, setDialogs] = useState<Map<number, OpenDialog[]>>(new Map());
  const dialogSeq = useRef(0);

  const contexts = useRef(new Map<number, ScreenContext>());
  const contextFor = (entry: StackEntry): ScreenContext => {
    let ctx = contexts.current.get(entry.key);
    if (ctx) return ctx;
    ctx = {
      showToast,
      push: (route: Route, options?: PushOptions) => void stack.push(route, options),
      // Only this entry, and only while it is on top: a late reply never closes another screen.
      pop: () => void stack.popEntry(entry.key),
      close: () => void stack.removeEntry(entry.key),
      top: (): RouteName | undefined => stack.topName(),
      showDialog: <T extends string>(request: DialogRequest<T>) =>
        openDialog(request, entry.key, ++dialogSeq.current, setDialogs),
    };
    contexts.current.set(entry.key, ctx);
    return ctx;
  };

  const openDialogs = [...dialogs.values()].reduce((n, list) => n + list.length, 0);
  useWebViewCover(webView, stack, openDialogs, toast !== null);

  useInAppShareSheet(inAppShare, stack);

  useForgetRemovedEntries(entries, prepared ? preparedKey : undefined, contexts, backHandlers);

  useBackButton(lifecycle, stack, dialogs, backHandlers);

  useBackLayerOverDashboard(lifecycle, entries, openDialogs);

  useLoadPushedScreens(entries, stack);

  const topIndex = entries.length - 1;
  const lowestVisible = lowestVisibleIndex(entries);

  const ahead: StackEntry | undefined =
    prepared && screenReady(prepared.name) && !entries.some((e) => e.key >= preparedKey)
      ? { key: preparedKey, route: prepared, instant: true }
      : undefined;
  const layer = (entry: StackEntry, i: number, hidden: boolean) => (
    <EntryLayer
      key={entry.key}
      entry={entry}
      index={i}
      ahead={hidden}
      visible={!hidden && i >= lowestVisible && screenReady(entry.route.name)}
      isTop={!hidden && i === topIndex}
      ctx={contextFor(entry)}
      dialogs={dialogs.get(entry.key) ?? []}
      setBackHandler={(h) => {
        if (h) backHandlers.current.set(entry.key, h);
        else backHandlers.current.delete(entry.key);
      }}
    />
  );

  // One list for the entries and the page drawn ahead: keys are matched within a list only, so
  // its push finds the same layer (with the same key, last) and reveals it instead of building it
  // again.
  const layers = entries.map((entry, i) => layer(entry, i, false));
  if (ahead) layers.push(layer(ahead, entries.length, true));
  return (
    <>
      {layers}
      <Toast toast={toast} />
    </>
  );
}

function useToast(): [
  ToastState | null,
  (message: string, color: number, length: ToastLength) => void,
] {
  const [toast, setToast] = useState<ToastState | null>(null);
  const toastTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const showToast = useCallback((message: string, color: number, length: ToastLength) => {
    clearTimeout(toastTimer.current);
    setToast({ id: Date.now(), message, background: argb(color) });
    toastTimer.current = setTimeout(() => setToast(null), TOAST_MS[length]);
  }, []);
  return [toast, showToast];
}

/**
 * Opens a dialog over one stack entry; its handle settles with the chosen action's value, or
 * undefined when it is dismissed or closed from outside.
 */
function openDialog<T extends string>(
  request: DialogRequest<T>,
  entryKey: number,
  id: number,
  setDialogs: Dispatch<SetStateAction<Map<number, OpenDialog[]>>>,
): DialogHandle<T> {
  let settle: (v: T | undefined) => void = () => {};
  const result = new Promise<T | undefined>((resolve) => (settle = resolve));
  let closed = false;
  let busy = false;
  const setBusy = (value: boolean) => {
    busy = value;
    setDialogs((prev) => {
      const list = prev.get(entryKey);
      if (!list?.some((d) => d.id === id)) return prev;
      const next = new Map(prev);
      next.set(
        entryKey,
        list.map((d) => (d.id === id ? { ...d, busy: value } : d)),
      );
      return next;
    });
  };
  const close = (value: T | undefined) => {
    if (closed) return;
    closed = true;
    setDialogs((prev) => {
      const next = new Map(prev);
      next.set(
        entryKey,
        (next.get(entryKey) ?? []).filter((d) => d.id !== id),
      );
      return next;
    });
    settle(value);
  };
  const open: OpenDialog = {
    id,
    request: request as unknown as DialogRequest<string>,
    busy: false,
    // A burst of taps lands here before the dialog is gone: only the first choice counts,
    // and a kept-open action that is still busy ignores its repeats.
    choose: (v) => {
      if (closed) return;
      const action = request.actions.find((a) => a.value === v);
      if (action?.keepsOpen && busy) return;
      const outcome = v !== undefined ? request.onAction?.(v as T) : undefined;
      if (action?.keepsOpen && outcome instanceof Promise) {
        setBusy(true);
        void outcome.catch(() => undefined).finally(() => busy && setBusy(false));
      }
      if (!action?.keepsOpen) close(v as T | undefined);
    },
  };
  setDialogs((prev) => new Map(prev).set(entryKey, [...(prev.get(entryKey) ?? []), open]));
  return { result, close: () => close(undefined) };
}

/** Tells the dashboard's web view whenever open dialogs or a toast start or stop covering it. */
function useWebViewCover(
  webView: CoverTarget | undefined,
  stack: ScreenStackModel,
  openDialogs: number,
  toastShown: boolean,
): void {
  const cover = useRef<WebViewCover | undefined>(undefined);
  const coverInputs = useRef({ openDialogs, toastShown });
  coverInputs.current = { openDialogs, toastShown };
  useEffect(() => {
    if (!webView) return;
    const c = new WebViewCover(webView, stack, getLoaderState());
    c.setDialogsOpen(coverInputs.current.openDialogs);
    c.setToastShown(coverInputs.current.toastShown);
    cover.current = c;
    return () => {
      c.dispose();
      if (cover.current === c) cover.current = undefined;
    };
  }, [webView, stack]);
  useEffect(() => cover.current?.setDialogsOpen(openDialogs), [openDialogs]);
  useEffect(() => cover.current?.setToastShown(toastShown), [toastShown]);
}

/** Forgets what belonged to removed entries (the page drawn ahead keeps its context for its push). */
function useForgetRemovedEntries(
  entries: readonly StackEntry[],
  aheadKey: number | undefined,
  contexts: RefObject<Map<number, ScreenContext>>,
  backHandlers: RefObject<Map<number, () => void>>,
): void {
  useEffect(() => {
    const live = new Set(entries.map((e) => e.key));
    if (aheadKey !== undefined) live.add(aheadKey);
    for (const key of [...contexts.current.keys()])
      if (!live.has(key)) contexts.current.delete(key);
    for (const key of [...backHandlers.current.keys()])
      if (!live.has(key)) backHandlers.current.delete(key);
  }, [entries, aheadKey, contexts, backHandlers]);
}

/**
 * Back dismisses the top entry's newest dialog, else runs the entry's own handler, else pops it.
 * Registered once: a later registration (a share sheet's) stays the newest while it is open.
 */
function useBackButton(
  lifecycle: AppLifecycle,
  stack: ScreenStackModel,
  dialogs: Map<number, OpenDialog[]>,
  backHandlers: RefObject<Map<number, () => void>>,
): void {
  const dialogsNow = useRef(dialogs);
  dialogsNow.current = dialogs;
  useEffect(
    () =>
      lifecycle.onBackButton(() => {
        const top = stack.top();
        const open = dialogsNow.current.get(top.key);
        if (open && open.length > 0) {
          open[open.length - 1].choose(undefined);
          return;
        }
        const handler = backHandlers.current.get(top.key);
        if (handler) handler();
        else if (screenKind(top.route.name) === 'sheet' || !top.instant) stack.popEntry(top.key);
      }),
    [lifecycle, stack, backHandlers],
  );
}

/**
 * The app's own share sheet is a sheet of the stack: Back, the held back layer and the covered
 * web view are the stack's. Its code is fetched first, so its entry always draws.
 */
function useInAppShareSheet(
  inAppShare: Pick<InAppShareSheets, 'serve'> | undefined,
  stack: ScreenStackModel,
): void {
  useEffect(
    () =>
      inAppShare?.serve(async (request) => {
        await loadScreen('shareSheet');
        return new Promise<ShareOutcome>((settle) =>
          stack.push({ name: 'shareSheet', request, settle }),
        );
      }),
    [inAppShare, stack],
  );
}

/** Back closes what lies over the dashboard before the portal beneath goes back a page. */
function useBackLayerOverDashboard(
  lifecycle: AppLifecycle,
  entries: readonly StackEntry[],
  openDialogs: number,
): void {
  const overDashboard =
    entries.some((e) => e.route.name === 'dashboard') &&
    (entries[entries.length - 1].route.name !== 'dashboard' || openDialogs > 0);
  useEffect(
    () => (overDashboard ? lifecycle.holdBackLayer() : undefined),
    [overDashboard, lifecycle],
  );
}

/**
 * A screen whose code has not arrived yet is fetched now; should that fail, the push is undone,
 * so the screen beneath is not left under an entry that can never draw.
 */
function useLoadPushedScreens(entries: readonly StackEntry[], stack: ScreenStackModel): void {
  useEffect(() => {
    for (const entry of entries) {
      if (screenReady(entry.route.name)) continue;
      loadScreen(entry.route.name).catch(() => stack.popEntry(entry.key));
    }
  }, [entries, stack]);
}

/**
 * A page covers everything beneath it; a sheet leaves the entry under it visible, and so does a
 * screen that cannot draw yet (the page beneath stays until the new one has something to show).
 */
function lowestVisibleIndex(entries: readonly StackEntry[]): number {
  let lowestVisible = entries.length - 1;
  while (
    lowestVisible > 0 &&
    (screenKind(entries[lowestVisible].route.name) === 'sheet' ||
      !screenReady(entries[lowestVisible].route.name))
  )
    lowestVisible--;
  return lowestVisible;
}

function EntryLayer(props: {
  entry: StackEntry;
  index: number;
  /** Drawn ahead of its push: its content is built but hidden, and its effects wait for the push. */
  ahead: boolean;
  visible: boolean;
  isTop: boolean;
  ctx: ScreenContext;
  dialogs: OpenDialog[];
  setBackHandler: (h: (() => void) | undefined) => void;
}): ReactNode {
  const { entry, index, ahead, visible, isTop, ctx, dialogs } = props;
  const setRef = useRef(props.setBackHandler);
  setRef.current = props.setBackHandler;
  const setBackHandler = useCallback((h: (() => void) | undefined) => setRef.current(h), []);
  const api = useMemo(() => ({ ctx, isTop, setBackHandler }), [ctx, isTop, setBackHandler]);
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(
    () => (ahead && host.current ? layOutOnceAhead(host.current) : undefined),
    [ahead],
  );
  const kind = screenKind(entry.route.name);
  // The entry's own element stays outside the Activity, so a page drawn ahead has it (hidden by
  // its visibility) and only the page's content is taken out of the layout until the push.
  return (
    <EntryContext.Provider value={api}>
      <div
        ref={host}
        className={`stack-entry stack-entry-${kind}${entry.instant ? '' : ' stack-entry-animated'}`}
        data-route={entry.route.name}
        data-stack-top={isTop ? 'true' : 'false'}
        aria-hidden={isTop ? undefined : true}
        inert={!isTop}
        style={{ zIndex: 10 + index * 2, visibility: visible ? 'visible' : 'hidden' }}
      >
        <Activity mode={ahead ? 'hidden' : 'visible'}>
          {renderRoute(entry.route)}
          {dialogs.map((d) => (
            <Dialog key={d.id} dialog={d} />
          ))}
        </Activity>
      </div>
    </EntryContext.Provider>
  );
}

/**
 * A hidden Activity keeps its content out of the layout (display: none), so the browser's first
 * style and layout of a page drawn ahead, which load its fonts' faces, shape its texts and build
 * its inputs' inner parts, would all fall on the frame of its push. Once the content is there
 * (React builds hidden content in a pass of its own, after the rest), it is laid out once, in the
 * same task, under its entry's `visibility: hidden`, and taken out again: no frame shows it.
 */
function layOutOnceAhead(host: HTMLElement): () => void {
  const hiddenChildren = () =>
    [...host.children].filter(
      (el): el is HTMLElement =>
        el instanceof HTMLElement && el.style.getPropertyValue('display') === 'none',
    );
  const layOut = (): boolean => {
    const children = hiddenChildren();
    if (children.length === 0) return false;
    for (const el of children) el.style.removeProperty('display');
    void host.offsetHeight;
    for (const el of children) el.style.setProperty('display', 'none', 'important');
    return true;
  };
  if (layOut()) return () => {};
  const observer = new MutationObserver(() => {
    if (layOut()) observer.disconnect();
  });
  observer.observe(host, { childList: true });
  return () => observer.disconnect();
}
