import {
  nextToastFollow,
  TOAST_SHOWN,
  type ToastFollow,
  type ToastFollowEvent,
} from './toastFollow';

/** Usual place: this far above the bottom of the screen (the toast region's own bottom in app.css). */
const BOTTOM = 64;
const GAP = 12;
const TOP = 16;
/** What can move the screen without changing its elements; heard in the capture phase. */
const WAKING_EVENTS = [
  'scroll',
  'input',
  'load',
  'focusin',
  'focusout',
  'transitionrun',
  'animationstart',
] as const;
/** A target, an event type and its listener options; an absent target is skipped. */
type Heard = [EventTarget | null | undefined, string, AddEventListenerOptions?];
const TAPPABLE = 'button, input, select, textarea, a[href], [role="button"], [role="tab"]';

/** Where the top screen can be tapped, as vertical bands of the viewport, moved by `shift`. */
function tappableBands(top: Element, shift: number): { top: number; bottom: number }[] {
  const bands: { top: number; bottom: number }[] = [];
  for (const el of top.querySelectorAll(TAPPABLE)) {
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.height > 0) bands.push({ top: r.top - shift, bottom: r.bottom - shift });
  }
  return bands;
}

/** A finite animation or transition running in the app's page: something on screen still moves. */
function finiteAnimationRuns(): boolean {
  if (typeof document.getAnimations !== 'function') return true;
  return document
    .getAnimations()
    .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
}

/**
 * How far the sheet is drawn below where it comes to rest: the rest of its slide up as it opens,
 * or of its lift above the keyboard (its own style holds where the lift ends). A transform's
 * vertical offset is its matrix's m42; "none" and "" read 0.
 */
const sheetStillToMove = (sheet: HTMLElement): number =>
  new DOMMatrixReadOnly(getComputedStyle(sheet).transform).m42 -
  new DOMMatrixReadOnly(sheet.style.transform).m42;

/**
 * The toast's distance from the bottom of the screen: near the bottom where that hides nothing the
 * user can tap, else just above an open sheet, else at the top; near the bottom if nothing is free.
 * A sheet on its way is judged where it comes to rest, and the place above it goes with it: the
 * toast rides up with a sheet that slides up instead of jumping there when the sheet arrives.
 */
function toastBottom(height: number): number {
  const vh = window.innerHeight;
  const top = document.querySelector('[data-stack-top="true"]');
  if (!top) return BOTTOM;
  const sheet = top.querySelector<HTMLElement>('.sheet-panel');
  const shift = sheet ? sheetStillToMove(sheet) : 0;
  const bands = tappableBands(top, shift);
  const free = (bottom: number) => {
    const b = vh - bottom;
    const t = b - height;
    return t >= 0 && !bands.some((r) => r.top < b && r.bottom > t);
  };
  const aboveSheet = sheet ? vh - (sheet.getBoundingClientRect().top - shift) + GAP : undefined;
  const candidates = [BOTTOM, ...(aboveSheet === undefined ? [] : [aboveSheet]), vh - TOP - height];
  const place = candidates.find(free) ?? BOTTOM;
  return place === aboveSheet ? place - shift : place;
}

/**
 * Places a shown toast before its first paint, then follows the screen while it may move (see
 * toastFollow), telling `setBottom` each new distance from the bottom. Reading the screen's
 * geometry in the commit would force the page's layout there, in the middle of the commit (a
 * screen pushed with the toast: the dashboard, whose portal frame is inserted in it); the box's
 * first size report instead comes after the frame's own layout and before its paint. An engine
 * without the observer places it at once. Following frame by frame only while something may move
 * keeps the page from drawing for seconds over a still screen, the portal's own load after sign-in
 * included. Returns the function that stops.
 */
export function followToast(
  box: HTMLElement | null,
  setBottom: (bottom: number) => void,
): () => void {
  const place = () => setBottom(Math.round(toastBottom(box?.offsetHeight ?? 0)));
  let follow: ToastFollow = TOAST_SHOWN;
  let frame = 0;
  const step = (event: ToastFollowEvent) => {
    follow = nextToastFollow(follow, event);
    if (follow.phase !== 'resting' && frame === 0) frame = requestAnimationFrame(onFrame);
  };
  const onFrame = () => {
    frame = 0;
    if (follow.phase !== 'first') place();
    step({ type: 'frame', moving: finiteAnimationRuns() });
  };
  const wake = () => step({ type: 'wake' });
  const first =
    box && typeof ResizeObserver === 'function'
      ? new ResizeObserver(() => {
          first?.disconnect();
          place();
        })
      : undefined;
  if (first && box) first.observe(box);
  else place();
  // The first frame is the size report's (or placed above); following starts with the next one.
  frame = requestAnimationFrame(onFrame);
  const changes = typeof MutationObserver === 'function' ? new MutationObserver(wake) : undefined;
  changes?.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    characterData: true,
  });
  const viewport = window.visualViewport;
  const capture = { capture: true, passive: true } as const;
  const heard: Heard[] = [
    ...WAKING_EVENTS.map((type): Heard => [document, type, capture]),
    [window, 'resize'],
    [viewport, 'resize'],
    [viewport, 'scroll'],
    [document.fonts, 'loadingdone'],
  ];
  for (const [target, type, options] of heard) target?.addEventListener(type, wake, options);
  return () => {
    first?.disconnect();
    changes?.disconnect();
    for (const [target, type, options] of heard) target?.removeEventListener(type, wake, options);
    cancelAnimationFrame(frame);
  };
}
