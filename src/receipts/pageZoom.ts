import type { Size } from './pageFit';

export interface Point {
  x: number;
  y: number;
}

/** A rectangle in CSS pixels. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * How one page is zoomed within its slot (a view-sized area): the slot's content is scaled by
 * `scale` about the slot's top-left corner, then moved by (`x`, `y`).
 */
export type PageZoom =
  { kind: 'fitted' } | { kind: 'zoomed'; page: number; scale: number; x: number; y: number };

/** The touch gesture under way. */
type Gesture =
  | { kind: 'none' }
  /** One finger down: a tap unless it moved; pans a zoomed page. */
  | { kind: 'touch'; start: Point; time: number; last: Point; moved: boolean }
  /** Two fingers: the zoom at their start, their midpoint and spread then. */
  | { kind: 'pinch'; from: PageZoom; focus: Point; spread: number };

export interface ZoomState {
  zoom: PageZoom;
  gesture: Gesture;
  /** The last tap, for telling a double tap. */
  lastTap?: { at: Point; time: number };
}

/** What the touch event shows: the fingers still down, in view coordinates, and its time in ms. */
export interface TouchInput {
  type: 'start' | 'move' | 'end';
  points: Point[];
  time: number;
}

/** The page under the gesture: its index and where it is drawn in its slot when fitted. */
export interface PageFrame {
  page: number;
  view: Size;
  box: Box;
}

const FITTED: PageZoom = { kind: 'fitted' };
export const IDLE: ZoomState = { zoom: FITTED, gesture: { kind: 'none' } };
const MAX_ZOOM = 5;
const DOUBLE_TAP_ZOOM = 2.5;
/** A finger that moves less than this is still tapping. */
const TAP_SLOP = 10;
/** Two taps this close in time and place are a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_DISTANCE = 40;

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

function scaleOf(zoom: PageZoom): { scale: number; x: number; y: number } {
  return zoom.kind === 'zoomed' ? zoom : { scale: 1, x: 0, y: 0 };
}

/** One axis: a page narrower than the view is centred, a wider one covers the view edge to edge. */
function clampAxis(offset: number, scale: number, view: number, start: number, length: number) {
  const scaled = length * scale;
  if (scaled <= view) return (view - scaled) / 2 - start * scale;
  return Math.min(0 - start * scale, Math.max(view - (start + length) * scale, offset));
}

/** The zoom with the page kept in view; a scale of 1 or less is the fitted page. */
function placed(
  page: number,
  scale: number,
  x: number,
  y: number,
  frame: PageFrame,
): PageZoom {
  if (!(scale > 1)) return FITTED;
  const s = Math.min(scale, MAX_ZOOM);
  const { view, box } = frame;
  return {
    kind: 'zoomed',
    page,
    scale: s,
    x: clampAxis(x, s, view.width, box.left, box.width),
    y: clampAxis(y, s, view.height, box.top, box.height),
  };
}

/** The zoom that keeps the point under the pinch's start focus under its current focus. */
function pinched(from: PageZoom, focus: Point, spread: number, now: Point[], frame: PageFrame) {
  const start = scaleOf(from);
  const scale = Math.min(MAX_ZOOM, Math.max(1, start.scale * (distance(now[0], now[1]) / spread)));
  const at = midpoint(now[0], now[1]);
  const content = { x: (focus.x - start.x) / start.scale, y: (focus.y - start.y) / start.scale };
  return placed(frame.page, scale, at.x - content.x * scale, at.y - content.y * scale, frame);
}

/** A double tap: back to fitted from any zoom, or zoomed in about the tapped point. */
function toggled(zoom: PageZoom, at: Point, frame: PageFrame): PageZoom {
  if (zoom.kind === 'zoomed') return FITTED;
  const s = DOUBLE_TAP_ZOOM;
  return placed(frame.page, s, at.x * (1 - s), at.y * (1 - s), frame);
}

function tapped(state: ZoomState, start: Point, time: number, frame: PageFrame): ZoomState {
  const last = state.lastTap;
  if (last && time - last.time <= DOUBLE_TAP_MS && distance(last.at, start) <= DOUBLE_TAP_DISTANCE)
    return { zoom: toggled(state.zoom, start, frame), gesture: { kind: 'none' } };
  return { ...state, gesture: { kind: 'none' }, lastTap: { at: start, time } };
}

/**
 * One touch event on the document. The zoom belongs to one page: pinching or double-tapping
 * another page starts from that page fitted.
 */
export function stepZoom(state: ZoomState, input: TouchInput, frame: PageFrame): ZoomState {
  const { points } = input;
  const zoom = state.zoom.kind === 'zoomed' && state.zoom.page !== frame.page ? FITTED : state.zoom;
  const gesture = state.gesture;
  if (points.length >= 2) {
    if (gesture.kind !== 'pinch') {
      const pinch: Gesture = {
        kind: 'pinch',
        from: zoom,
        focus: midpoint(points[0], points[1]),
        spread: Math.max(1, distance(points[0], points[1])),
      };
      return { zoom, gesture: pinch };
    }
    return { zoom: pinched(gesture.from, gesture.focus, gesture.spread, points, frame), gesture };
  }
  if (points.length === 1) {
    const at = points[0];
    if (gesture.kind !== 'touch') {
      // A first finger, or the one left of a pinch (no tap then).
      const moved = gesture.kind === 'pinch';
      return {
        ...state,
        zoom,
        gesture: { kind: 'touch', start: at, time: input.time, last: at, moved },
      };
    }
    const moved = gesture.moved || distance(gesture.start, at) > TAP_SLOP;
    const next: Gesture = { ...gesture, last: at, moved };
    if (zoom.kind !== 'zoomed' || !moved) return { ...state, zoom, gesture: next };
    const panned = placed(
      zoom.page,
      zoom.scale,
      zoom.x + at.x - gesture.last.x,
      zoom.y + at.y - gesture.last.y,
      frame,
    );
    return { ...state, zoom: panned, gesture: next };
  }
  if (gesture.kind === 'touch' && !gesture.moved)
    return tapped({ ...state, zoom }, gesture.start, gesture.time, frame);
  return { ...state, zoom, gesture: { kind: 'none' } };
}

/**
 * The part of a zoomed page that is in view, in the page's own fitted CSS pixels; undefined when
 * none of it is.
 */
export function visibleRegion(zoom: PageZoom, frame: PageFrame): Box | undefined {
  const { scale, x, y } = scaleOf(zoom);
  const { view, box } = frame;
  const left = Math.max(0, -x / scale - box.left);
  const top = Math.max(0, -y / scale - box.top);
  const right = Math.min(box.width, (view.width - x) / scale - box.left);
  const bottom = Math.min(box.height, (view.height - y) / scale - box.top);
  if (right <= left || bottom <= top) return undefined;
  return { left, top, width: right - left, height: bottom - top };
}

/**
 * The canvas for the visible part of a zoomed page, drawn at the zoom's resolution: its pixels
 * per fitted CSS pixel and its size, within the pixel cap.
 */
export function detailCanvas(
  region: Box,
  scale: number,
  devicePixelRatio: number,
  maxPixels: number,
): { pixelScale: number; width: number; height: number } {
  const dpr = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  let pixelScale = scale * dpr;
  if (region.width * region.height * pixelScale * pixelScale > maxPixels)
    pixelScale = Math.sqrt(maxPixels / (region.width * region.height));
  return {
    pixelScale,
    width: Math.max(1, Math.floor(region.width * pixelScale)),
    height: Math.max(1, Math.floor(region.height * pixelScale)),
  };
}
