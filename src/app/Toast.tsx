import { useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

export interface ToastState {
  id: number;
  message: string;
  background: string;
}

type Placement = typeof import('./toastPlacement');
let placement: Placement | undefined;

/**
 * The toast's placement, fetched once the first page is up: drawing that page does not need it.
 * A toast shown before it has come sits in the region's usual place until it has.
 */
export function loadToastPlacement(): Promise<Placement> {
  return import('./toastPlacement').then((m) => (placement = m));
}

/**
 * The platform-style toast: white text of size 16, the message exactly as sent (line breaks and
 * runs of spaces included), placed where it hides nothing the user must tap. The place follows the
 * screen while the toast shows: a sheet that slides up, closes or moves with the keyboard.
 */
export function Toast({ toast }: { toast: ToastState | null }) {
  const box = useRef<HTMLDivElement>(null);
  // Until placed, the region's own bottom.
  const [bottom, setBottom] = useState<number>();

  useLayoutEffect(() => {
    if (!toast) return;
    let live = true;
    let stop: (() => void) | undefined;
    const start = (m: Placement) => {
      if (!live) return;
      stop = m.followToast(box.current, (next) =>
        flushSync(() => setBottom((prev) => (prev === next ? prev : next))),
      );
    };
    if (placement) start(placement);
    else loadToastPlacement().then(start, () => undefined);
    return () => {
      live = false;
      stop?.();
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
