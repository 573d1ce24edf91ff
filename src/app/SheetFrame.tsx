import './sheets.css';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useScreen } from './entryContext';
import type { LoaderState } from '../provider';
import { BottomSheetLoader } from '../utils/Loader';

/** How far the on-screen keyboard covers the bottom of the layout viewport. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    update();
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/** The sheet's busy flag, followed as it changes; false for a sheet without an overlay. */
function useSheetBusy(busy: LoaderState | undefined): boolean {
  const flag = () => busy?.loaderFromBottomSheet ?? false;
  return useSyncExternalStore((cb) => (busy ? busy.subscribe(cb) : () => {}), flag, flag);
}

/**
 * A modal bottom sheet that slides up as it opens: dimmed backdrop (a tap closes the sheet), rounded
 * top corners, a drag-down gesture on the handle that closes it past 80 px, Escape on a keyboard,
 * an optional title strip with a close cross, and a lift above the on-screen keyboard. With `busy`,
 * the sheet's busy overlay covers the whole sheet and nothing in it takes input, keys included.
 */
export function SheetFrame(props: {
  children: ReactNode;
  label: string;
  title?: string;
  height?: number;
  radius?: number;
  busy?: LoaderState;
  testId?: string;
}) {
  const { children, label, title, height, radius = 40, busy, testId } = props;
  const { ctx, isTop } = useScreen();
  const isBusy = useSheetBusy(busy);
  const [drag, setDrag] = useState(0);
  const start = useRef<number | null>(null);
  const sawFirstTap = useRef(false);
  const keyboard = useKeyboardInset();
  useEffect(() => {
    if (!isTop) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      e.preventDefault();
      ctx.pop();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [ctx, isTop]);
  const transform =
    drag > 0 ? `translateY(${drag}px)` : keyboard > 0 ? `translateY(-${keyboard}px)` : undefined;
  return (
    <div
      className="sheet-backdrop"
      data-testid="sheet-backdrop"
      // The second tap of a double tap on the sheet's opener lands on the sheet once it is up (on
      // the dimmed area, or on a row where the sheet now covers the opener): a tap that carries on
      // a sequence the sheet never saw begin does nothing here.
      onClickCapture={(e) => {
        if (e.detail > 1 && !sawFirstTap.current) {
          e.stopPropagation();
          e.preventDefault();
        } else sawFirstTap.current = true;
      }}
      onClick={() => ctx.pop()}
    >
      <div
        className="sheet-panel"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        data-testid={testId}
        style={{ transform, borderRadius: `${radius}px ${radius}px 0 0`, height }}
        onClick={(e) => e.stopPropagation()}
      >
        <div className="sheet-content" inert={isBusy}>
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
          {title !== undefined && (
            <div className="sheet-title-strip">
              <h2 className="sheet-title">{title}</h2>
              <button
                type="button"
                className="sheet-close hit-area"
                aria-label="Close"
                onClick={() => ctx.pop()}
              >
                <img src="assets/images/cross_icon.svg" alt="" />
              </button>
            </div>
          )}
          {children}
        </div>
        {busy && <BottomSheetLoader state={busy} />}
      </div>
    </div>
  );
}
