import { useSyncExternalStore } from 'react';

/**
 * Size scaling against a process-wide reference screen. The most recently built screen that sets a
 * reference wins; pages without one use whatever is in force, and redraw when it changes (a page
 * shown again after the sign-up page is drawn against that page's reference).
 */
let reference = { width: 375, height: 812 };
let screen = { width: 375, height: 812 };
let version = 0;
const listeners = new Set<() => void>();
let notifyQueued = false;

export function setScaleReference(width: number, height: number): void {
  if (reference.width === width && reference.height === height) return;
  reference = { width, height };
  version++;
  // Pages set it while they render: the others are told after that render, not during it.
  if (notifyQueued) return;
  notifyQueued = true;
  queueMicrotask(() => {
    notifyQueued = false;
    for (const listener of [...listeners]) listener();
  });
}

export function setScreenSize(width: number, height: number): void {
  if (width > 0 && height > 0) screen = { width, height };
}

/**
 * The screen the sizes are scaled against: the screen itself, upright. The reference screens are
 * upright phones, so a phone turned to landscape lays its pages out as it does upright, widths and
 * text by its shorter side and heights by its longer one (its pages scroll), instead of drawing
 * text by a width twice the reference's.
 */
function upright(): { width: number; height: number } {
  return screen.width > screen.height ? { width: screen.height, height: screen.width } : screen;
}

/** Scaled width. */
export const sw = (w: number): number => (w * upright().width) / reference.width;
/** Scaled height. */
export const sh = (h: number): number => (h * upright().height) / reference.height;
/** Scaled font size (by width). */
export const sp = (s: number): number => (s * upright().width) / reference.width;

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const snapshot = () => version;

/** For components that draw scaled sizes: redraws them when the reference changes. */
export function useScaleReference(): void {
  useSyncExternalStore(subscribe, snapshot, snapshot);
}
