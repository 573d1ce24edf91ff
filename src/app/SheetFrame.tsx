import { useRef, useState, type ReactNode } from 'react';
import { useScreen } from './entryContext';

/**
 * A modal bottom sheet: dimmed backdrop (a tap closes the sheet), top corners of radius 40, and a
 * drag-down gesture on the handle area that closes it past a threshold.
 */
export function SheetFrame({ children, label, height }: { children: ReactNode; label: string; height?: number }) {
  const { ctx } = useScreen();
  const [drag, setDrag] = useState(0);
  const start = useRef<number | null>(null);
  return (
    <div className="sheet-backdrop" data-testid="sheet-backdrop" onClick={() => ctx.pop()}>
      <div
        className="sheet-panel"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        style={{ transform: drag > 0 ? `translateY(${drag}px)` : undefined, height }}
        onClick={(e) => e.stopPropagation()}
      >
        <div
          className="sheet-grabber"
          data-testid="sheet-grabber"
          onPointerDown={(e) => {
            start.current = e.clientY;
            e.currentTarget.setPointerCapture(e.pointerId);
          }}
          onPointerMove={(e) => {
            if (start.current !== null) setDrag(Math.max(0, e.clientY - start.current));
          }}
          onPointerUp={() => {
            const moved = drag;
            start.current = null;
            setDrag(0);
            if (moved > 80) ctx.pop();
          }}
          onPointerCancel={() => {
            start.current = null;
            setDrag(0);
          }}
        >
          <span />
        </div>
        {children}
      </div>
    </div>
  );
}
