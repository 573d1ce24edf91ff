/**
 * Size scaling against a process-wide reference screen. The most recently built screen that sets a
 * reference wins; pages without one use whatever is in force.
 */
let reference = { width: 375, height: 812 };
let screen = { width: 375, height: 812 };

export function setScaleReference(width: number, height: number): void {
  reference = { width, height };
}

export function setScreenSize(width: number, height: number): void {
  if (width > 0 && height > 0) screen = { width, height };
}

/** Scaled width. */
export const sw = (w: number): number => (w * screen.width) / reference.width;
/** Scaled height. */
export const sh = (h: number): number => (h * screen.height) / reference.height;
/** Scaled font size (by width). */
export const sp = (s: number): number => (s * screen.width) / reference.width;

export function currentScaleReference(): { width: number; height: number } {
  return { ...reference };
}
