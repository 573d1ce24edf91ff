export interface Size {
  width: number;
  height: number;
}

export interface PageFit {
  /** PDF units to CSS pixels: the page fits both the width and the height of the view. */
  scale: number;
  /** The page's drawn size in CSS pixels. */
  cssWidth: number;
  cssHeight: number;
  /** PDF units to canvas pixels: `scale` times the device pixel ratio, lowered to the pixel cap. */
  canvasScale: number;
  canvasWidth: number;
  canvasHeight: number;
}

/** 16 M pixels (64 MB of RGBA) per canvas: beyond that a big page is drawn at a lower resolution. */
export const MAX_CANVAS_PIXELS = 16 * 1024 * 1024;

const positive = (n: number) => Number.isFinite(n) && n > 0;

/**
 * Fits a page (in PDF units) into the view (in CSS pixels). Undefined when either has no area,
 * for example before the view is laid out.
 */
export function fitPage(page: Size, view: Size, devicePixelRatio: number, maxPixels = MAX_CANVAS_PIXELS): PageFit | undefined {
  if (!positive(page.width) || !positive(page.height) || !positive(view.width) || !positive(view.height)) return undefined;
  const dpr = positive(devicePixelRatio) ? devicePixelRatio : 1;
  const scale = Math.min(view.width / page.width, view.height / page.height);
  let canvasScale = scale * dpr;
  if (page.width * canvasScale * (page.height * canvasScale) > maxPixels) {
    canvasScale = Math.sqrt(maxPixels / (page.width * page.height));
  }
  return {
    scale,
    cssWidth: page.width * scale,
    cssHeight: page.height * scale,
    canvasScale,
    // Floor keeps the product under the cap; a page never vanishes to zero pixels.
    canvasWidth: Math.max(1, Math.floor(page.width * canvasScale)),
    canvasHeight: Math.max(1, Math.floor(page.height * canvasScale)),
  };
}
