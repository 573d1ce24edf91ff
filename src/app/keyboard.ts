/** Room kept between a focused field and the keyboard's top edge (or the scroller's bottom). */
const FIELD_MARGIN = 16;

/**
 * How far an on-screen keyboard drawn over the page covers the bottom of the layout viewport (the
 * visual viewport is shorter than the layout one). Where the platform resizes the window for the
 * keyboard instead (Android's adjustResize), nothing covers the page and this is 0.
 */
function keyboardInset(): number {
  const vv = window.visualViewport;
  return vv ? Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)) : 0;
}

/** Scrolls `scroller` so that its focused field lies in the part of it the keyboard leaves free. */
function revealFocusedField(scroller: HTMLElement, inset: number): void {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || !scroller.contains(focused)) return;
  // The whole box of a text field, its label included, not only the bare input.
  const field = focused.closest('.field-box') ?? focused;
  const box = scroller.getBoundingClientRect();
  const r = field.getBoundingClientRect();
  const bottom = Math.min(box.bottom, window.innerHeight - inset) - FIELD_MARGIN;
  const top = box.top + FIELD_MARGIN;
  if (r.bottom > bottom) scroller.scrollTop += Math.min(r.bottom - bottom, r.top - top);
  else if (r.top < top) scroller.scrollTop -= top - r.top;
}

/**
 * A scrolling page with text fields, with the keyboard up: its focused field is scrolled into the
 * part of the page the keyboard leaves free, whether the window shrinks for the keyboard (Android)
 * or the keyboard is drawn over the page. The scroller's `--keyboard-inset` holds how far a
 * keyboard drawn over it covers it, for its bottom padding: its last field can then be scrolled
 * above that keyboard. Returns the function that stops following.
 */
export function followKeyboard(scroller: HTMLElement): () => void {
  const vv = window.visualViewport;
  let inset = -1;
  const update = () => {
    const next = keyboardInset();
    if (next !== inset) {
      inset = next;
      scroller.style.setProperty('--keyboard-inset', `${inset}px`);
    }
    revealFocusedField(scroller, inset);
  };
  const targets: [EventTarget | null, string][] = [
    [vv, 'resize'],
    [vv, 'scroll'],
    [window, 'resize'],
    // A field focused while the keyboard is already up.
    [scroller, 'focusin'],
  ];
  for (const [target, type] of targets) target?.addEventListener(type, update);
  update();
  return () => {
    for (const [target, type] of targets) target?.removeEventListener(type, update);
  };
}
