import { useLayoutEffect, useRef, type ReactNode } from 'react';

const TITLE_PX = 18;
const SMALLEST_TITLE_PX = 12;

/**
 * The signed-in screens' app bar (dashboard and receipt viewer alike): navy with white icons, an
 * optional leading button, the title, and the actions. The title is one line that always shows
 * whole: where the bar is too narrow for it at its normal size, its size comes down to fit.
 */
export function AppBar({
  title,
  leading,
  children,
}: {
  title: string;
  leading?: ReactNode;
  children?: ReactNode;
}) {
  const titleRef = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = titleRef.current;
    if (!el) return;
    const normal = `${TITLE_PX}px`;
    const fit = () => {
      // Measured at the normal size. A title already at it (its first fit: the bar's own size,
      // no size of ours yet) is measured on the layout just done, without another one.
      const atNormal =
        el.style.fontSize === normal ||
        (el.style.fontSize === '' && getComputedStyle(el).fontSize === normal);
      if (!atNormal) el.style.fontSize = normal;
      const room = el.clientWidth;
      const needed = el.scrollWidth;
      if (room > 0 && needed > room) {
        const size = Math.max(SMALLEST_TITLE_PX, Math.floor((TITLE_PX * room * 10) / needed) / 10);
        el.style.fontSize = `${size}px`;
      }
    };
    // The font arriving late, or a rotation, changes what fits. The observer's first report comes
    // after the first frame's layout and before its paint, so the title is fitted in that frame
    // without forcing the screen's first style and layout here, ahead of the rest of the commit
    // (the dashboard starts its portal's load after this). Asking for the fonts' readiness
    // updates the style too, so that waits for the first fit as well. Fonts that are all loaded
    // at the first fit are the ones it measures with: fitting again once they are "ready" would
    // give the same size. Their state is read before the fit changes the title's style.
    let fontsAsked = false;
    const fitThenWatchFonts = () => {
      const fonts = fontsAsked ? undefined : document.fonts;
      const loading = !!fonts && fonts.status !== 'loaded';
      fontsAsked = true;
      fit();
      if (loading) void fonts.ready.then(fit);
    };
    // The fit depends on the width alone. A new size changes the title's height by a pixel, and
    // the observed button reports that too: fitting again would only reset the size, force a
    // layout to measure and come back to the same size.
    let fittedWidth: number | undefined;
    const onResize = (entries: ResizeObserverEntry[]) => {
      const width = entries[entries.length - 1]?.contentRect.width;
      if (width !== undefined && width === fittedWidth) return;
      fittedWidth = width;
      fitThenWatchFonts();
    };
    const observer =
      typeof ResizeObserver === 'function' ? new ResizeObserver(onResize) : undefined;
    if (observer) observer.observe(el.parentElement ?? el);
    else fitThenWatchFonts();
    return () => observer?.disconnect();
  }, [title]);
  return (
    <div className="app-bar">
      {leading}
      {/* The screen's heading: read as such, and nothing to tap or focus. */}
      <h1 className="app-bar-title">
        <span ref={titleRef} className="app-bar-title-text">
          {title}
        </span>
      </h1>
      {children}
    </div>
  );
}

/** An icon action of the app bar; its label is also its tooltip. */
export function AppBarButton({
  label,
  onClick,
  children,
  testId,
  disabled,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
  testId?: string;
  /** Greyed and inert (the receipt's Share until its document is shown). */
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className="app-bar-action hit-area"
      aria-label={label}
      title={label}
      data-testid={testId}
      onClick={onClick}
      disabled={disabled}
      style={disabled ? { opacity: 0.4 } : undefined}
    >
      {children}
    </button>
  );
}
