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
  // Which toast the place was found for: each one shown is a new object, even with the same id.
  const [place, setPlace] = useState<{ of: ToastState | null; bottom: number }>({
    of: null,
    bottom: BOTTOM,
  });

  // Placed in the frame after the commit, before its paint, then followed frame by frame. Reading
  // the screen's geometry in the commit itself would force its layout there, ahead of the rest of
  // the commit (a screen pushed with the toast, the dashboard's portal frame); in the frame that
  // layout is the frame's own. The toast is not drawn until it has its place. (The frame is asked
  // for in the commit itself: a passive effect may run only after that frame's paint.)
  useLayoutEffect(() => {
    if (!toast) return;
    let frame = 0;
    const follow = () => {
      const height = box.current?.offsetHeight ?? 0;
      const bottom = Math.round(toastBottom(height));
      flushSync(() =>
        setPlace((prev) =>
          prev.of === toast && prev.bottom === bottom ? prev : { of: toast, bottom },
        ),
      );
      frame = requestAnimationFrame(follow);
    };
    frame = requestAnimationFrame(follow);
    return () => cancelAnimationFrame(frame);
  }, [toast]);

  const placed = toast !== null && place.of === toast;
  return (
    <div
      className="app-toast-region"
      role="status"
      aria-live="polite"
      style={{ bottom: place.bottom }}
    >
      {toast && (
        <div
          key={toast.id}
          ref={box}
          className="app-toast"
          data-testid="toast"
          style={{ background: toast.background, visibility: placed ? undefined : 'hidden' }}
        >
          {toast.message}
        </div>
      )}
    </div>
  );
}
