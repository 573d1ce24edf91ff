import { useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

export interface ToastState {
  id: number;
  message: string;
  background: string;
}

/** Usual place: this far above the bottom of the screen. */
const BOTTOM = 64;
const GAP = 12;
const TOP = 16;
const TAPPABLE = 'button, input, select, textarea, a[href], [role="button"], [role="tab"]';

/** Where the top screen can be tapped, as vertical bands of the viewport. */
function tappableBands(top: Element): { top: number; bottom: number }[] {
  const bands: { top: number; bottom: number }[] = [];
  for (const el of top.querySelectorAll(TAPPABLE)) {
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.height > 0) bands.push({ top: r.top, bottom: r.bottom });
  }
  return bands;
}

/**
 * The toast's distance from the bottom of the screen: near the bottom where that hides nothing the
 * user can tap, else just above an open sheet, else at the top; near the bottom if nothing is free.
 */
function toastBottom(height: number): number {
  const vh = window.innerHeight;
  const top = document.querySelector('[data-stack-top="true"]');
  if (!top) return BOTTOM;
  const bands = tappableBands(top);
  const free = (bottom: number) => {
    const b = vh - bottom;
    const t = b - height;
    return t >= 0 && !bands.some((r) => r.top < b && r.bottom > t);
  };
  const sheet = top.querySelector('.sheet-panel');
  const aboveSheet = sheet ? vh - sheet.getBoundingClientRect().top + GAP : undefined;
  const candidates = [BOTTOM, ...(aboveSheet === undefined ? [] : [aboveSheet]), vh - TOP - height];
  return candidates.find(free) ?? BOTTOM;
}

/**
 * The platform-style toast: white text of size 16, the message exactly as sent (line breaks and
 * runs of spaces included), placed where it hides nothing the user must tap. The place follows the
 * screen while the toast shows: a sheet that slides up, closes or moves with the keyboard.
 */
export function Toast({ toast }: { toast: ToastState | null }) {
  const box = useRef<HTMLDivElement>(null);
  const [bottom, setBottom] = useState(BOTTOM);

  // Placed before its first paint, then followed frame by frame. Reading the screen's geometry in
  // the commit would force the page's layout there, in the middle of the commit (a screen pushed
  // with the toast: the dashboard, whose portal frame is inserted in it); the box's first size
  // report instead comes after the frame's own layout and before its paint. An engine without
  // the observer places it at once.
  useLayoutEffect(() => {
    if (!toast) return;
    const place = () => {
      const height = box.current?.offsetHeight ?? 0;
      const next = Math.round(toastBottom(height));
      flushSync(() => setBottom((prev) => (prev === next ? prev : next)));
    };
    let frame = 0;
    const follow = () => {
      place();
      frame = requestAnimationFrame(follow);
    };
    const first =
      box.current && typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            first?.disconnect();
            place();
          })
        : undefined;
    if (first && box.current) first.observe(box.current);
    else place();
    frame = requestAnimationFrame(follow);
    return () => {
      first?.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [toast]);

  return (
    <div className="app-toast-region" role="status" aria-live="polite" style={{ bottom }}>
      {toast && (
        <div
          key={toast.id}
          ref={box}
          className="app-toast"
          data-testid="toast"
          style={{ background: toast.background }}
        >
          {toast.message}
        </div>
      )}
    </div>
  );
}
