import { useEffect, useState, type RefObject } from 'react';
import {
  IDLE,
  stepZoom,
  visibleRegion,
  type PageFrame,
  type PageZoom,
  type Point,
  type TouchInput,
} from '../../receipts/pageZoom';
import type { PageDetail } from './PdfPage';

/** After the last change of a zoom, the pause before its visible part is drawn again, sharp. */
const SETTLE_MS = 150;

const layerOf = (root: HTMLElement, page: number) =>
  root.querySelector<HTMLElement>(`[data-page-index="${page}"] > [data-zoom-layer]`);

/** Where a page's slot and its drawn page are, read from the layout. */
function frameOf(root: HTMLElement, page: number): PageFrame | undefined {
  const drawn = layerOf(root, page)?.firstElementChild as HTMLElement | null | undefined;
  if (!drawn || root.clientHeight === 0) return undefined;
  return {
    page,
    view: { width: root.clientWidth, height: root.clientHeight },
    box: {
      left: drawn.offsetLeft,
      top: drawn.offsetTop,
      width: drawn.offsetWidth,
      height: drawn.offsetHeight,
    },
  };
}

function transformOf(zoom: PageZoom): string {
  return zoom.kind === 'zoomed' ? `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` : '';
}

/**
 * Pinch, pan and double-tap zoom of one page inside the document's scroller. The transform is
 * set on the page's zoom layer as the fingers move; once the zoom rests, the page's part in view
 * is handed out to be drawn at its resolution. `reset` (a new document, a new view size) puts the
 * page back to fitted.
 */
export function usePageZoom(
  scroller: RefObject<HTMLDivElement | null>,
  reset: unknown,
): { zoomed: boolean; detail: { page: number; detail: PageDetail } | undefined } {
  const [zoomed, setZoomed] = useState(false);
  const [detail, setDetail] = useState<{ page: number; detail: PageDetail }>();

  useEffect(() => {
    const root = scroller.current;
    if (!root) return;
    let state = IDLE;
    let timer: ReturnType<typeof setTimeout> | undefined;
    setZoomed(false);
    setDetail(undefined);

    const settle = () => {
      const zoom = state.zoom;
      const frame = zoom.kind === 'zoomed' ? frameOf(root, zoom.page) : undefined;
      const region = frame && visibleRegion(zoom, frame);
      setDetail(
        zoom.kind === 'zoomed' && region
          ? { page: zoom.page, detail: { region, scale: zoom.scale } }
          : undefined,
      );
    };

    const apply = (before: PageZoom, after: PageZoom) => {
      if (before.kind === 'zoomed' && (after.kind !== 'zoomed' || after.page !== before.page)) {
        const layer = layerOf(root, before.page);
        if (layer) layer.style.transform = '';
      }
      if (after.kind === 'zoomed') {
        const layer = layerOf(root, after.page);
        if (layer) layer.style.transform = transformOf(after);
        // The zoomed page holds the whole view while the pages stand still.
        if (before.kind !== 'zoomed') root.scrollTop = after.page * root.clientHeight;
      }
      if (before.kind !== after.kind) setZoomed(after.kind === 'zoomed');
      clearTimeout(timer);
      if (after.kind === 'zoomed') timer = setTimeout(settle, SETTLE_MS);
      else setDetail(undefined);
    };

    const listen = (type: TouchInput['type']) => (event: TouchEvent) => {
      const zoom = state.zoom;
      const page =
        zoom.kind === 'zoomed' ? zoom.page : Math.round(root.scrollTop / (root.clientHeight || 1));
      const frame = frameOf(root, page);
      if (!frame) return;
      const rect = root.getBoundingClientRect();
      const points: Point[] = Array.from(event.touches, (t) => ({
        x: t.clientX - rect.left,
        y: t.clientY - rect.top,
      }));
      const next = stepZoom(state, { type, points, time: event.timeStamp }, frame);
      // Two fingers, or one on a zoomed page, move the page rather than scroll the document.
      if (event.cancelable && type !== 'end' && (points.length > 1 || next.zoom.kind === 'zoomed'))
        event.preventDefault();
      state = next;
      if (next.zoom !== zoom) apply(zoom, next.zoom);
    };
    const handlers = [
      ['touchstart', listen('start')],
      ['touchmove', listen('move')],
      ['touchend', listen('end')],
      ['touchcancel', listen('end')],
    ] as const;
    for (const [name, handler] of handlers)
      root.addEventListener(name, handler, { passive: false });
    return () => {
      clearTimeout(timer);
      for (const [name, handler] of handlers) root.removeEventListener(name, handler);
      if (state.zoom.kind === 'zoomed') {
        const layer = layerOf(root, state.zoom.page);
        if (layer) layer.style.transform = '';
      }
    };
  }, [scroller, reset]);

  return { zoomed, detail };
}
