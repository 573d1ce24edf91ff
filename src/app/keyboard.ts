import { useEffect, useLayoutEffect, useState, type RefObject } from 'react';

/** Room kept between a focused field and the keyboard's top edge (or the scroller's bottom). */
const FIELD_MARGIN = 16;

/**
 * How far an on-screen keyboard drawn over the page covers the bottom of the layout viewport (the
 * visual viewport is shorter than the layout one). Where the platform resizes the window for the
 * keyboard instead (Android's adjustResize), nothing covers the page and this stays 0.
 */
export function useKeyboardInset(): number {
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

/** Scrolls `scroller` so that its focused field lies in the part of it the keyboard leaves free. */
function revealFocusedField(scroller: HTMLElement, keyboardInset: number): void {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || !scroller.contains(focused)) return;
  // The whole box of a text field, its label included, not only the bare input.
  const field = focused.closest('.field-box') ?? focused;
  const box = scroller.getBoundingClientRect();
  const r = field.getBoundingClientRect();
  const bottom = Math.min(box.bottom, window.innerHeight - keyboardInset) - FIELD_MARGIN;
  const top = box.top + FIELD_MARGIN;
  if (r.bottom > bottom) scroller.scrollTop += Math.min(r.bottom - bottom, r.top - top);
  else if (r.top < top) scroller.scrollTop -= top - r.top;
}

/**
 * A scrolling page with text fields, with the keyboard up: the focused field is scrolled into the
 * part of the page the keyboard leaves free, whether the window shrinks for the keyboard (Android)
 * or the keyboard is drawn over the page. Returns the keyboard's inset, which the page adds to its
 * bottom padding so that its last field can be scrolled above a keyboard drawn over it.
 */
export function useFocusedFieldInView(scroller: RefObject<HTMLElement | null>): number {
  const inset = useKeyboardInset();
  // After the padding for a new inset is laid out.
  useLayoutEffect(() => {
    if (scroller.current) revealFocusedField(scroller.current, inset);
  }, [scroller, inset]);
  useEffect(() => {
    const reveal = () => scroller.current && revealFocusedField(scroller.current, inset);
    window.addEventListener('resize', reveal);
    // A field focused while the keyboard is already up.
    const el = scroller.current;
    el?.addEventListener('focusin', reveal);
    return () => {
      window.removeEventListener('resize', reveal);
      el?.removeEventListener('focusin', reveal);
    };
  }, [scroller, inset]);
  return inset;
}
