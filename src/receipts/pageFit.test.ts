/*
 * Checks the arithmetic that fits a PDF page into a view: one scale for both axes, the CSS size it
 * gives, and a canvas size in whole device pixels. The tables cover which side limits the scale
 * and which sizes give no fit at all. The two tests between them cover the pixel cap, once where
 * it lowers the resolution and once where it has no effect.
 */
import { describe, expect, it } from 'vitest';
import { fitPage, MAX_CANVAS_PIXELS, type Size } from './pageFit';

const A4: Size = { width: 595, height: 842 };

describe('fitPage', () => {
  // The smaller of the two side ratios wins. For A4 in 1000x421 they are about 1.68 and 0.5, so
  // the scale is 0.5 and the 297.5 wide page gets a canvas floored to 297.
  it.each<{ name: string; page: Size; view: Size; dpr: number; scale: number; css: Size; canvas: Size }>([
    // 390x844 phone: width decides for A4.
    { name: 'portrait page on a phone, width bound', page: A4, view: { width: 390, height: 844 }, dpr: 3, scale: 390 / 595, css: { width: 390, height: 842 * (390 / 595) }, canvas: { width: 1170, height: Math.floor(842 * (390 / 595) * 3) } },
    // A landscape view: height decides.
    { name: 'portrait page in a wide view, height bound', page: A4, view: { width: 1000, height: 421 }, dpr: 1, scale: 0.5, css: { width: 297.5, height: 421 }, canvas: { width: 297, height: 421 } },
    { name: 'wide page on a phone', page: { width: 800, height: 200 }, view: { width: 400, height: 800 }, dpr: 2, scale: 0.5, css: { width: 400, height: 100 }, canvas: { width: 800, height: 200 } },
    { name: 'invalid ratio counts as 1', page: { width: 100, height: 100 }, view: { width: 200, height: 300 }, dpr: Number.NaN, scale: 2, css: { width: 200, height: 200 }, canvas: { width: 200, height: 200 } },
  ])('$name', ({ page, view, dpr, scale, css, canvas }) => {
    const fit = fitPage(page, view, dpr)!;
    expect(fit.scale).toBeCloseTo(scale, 10);
    expect(fit.cssWidth).toBeCloseTo(css.width, 6);
    expect(fit.cssHeight).toBeCloseTo(css.height, 6);
    // The tiny allowance absorbs floating-point rounding when a side is scaled to exactly fill the
    // view.
    expect(fit.cssWidth).toBeLessThanOrEqual(view.width + 1e-9);
    expect(fit.cssHeight).toBeLessThanOrEqual(view.height + 1e-9);
    expect({ width: fit.canvasWidth, height: fit.canvasHeight }).toEqual(canvas);
  });

  it('caps the canvas of a huge page and keeps its aspect ratio', () => {
    // A 5 m poster fitted to a 4K screen at ratio 2 would need far more than 16 M pixels.
    const page = { width: 14_400, height: 14_400 };
    const fit = fitPage(page, { width: 3840, height: 2160 }, 2)!;
    expect(fit.canvasWidth * fit.canvasHeight).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
    // Guards against shrinking too far: the cap works out at about 4096 pixels a side, and
    // flooring may take less than one pixel off each.
    expect(fit.canvasWidth * fit.canvasHeight).toBeGreaterThan(MAX_CANVAS_PIXELS * 0.99);
    expect(fit.canvasWidth).toBe(fit.canvasHeight);
    // The cap lowers only the canvas resolution; the page still fills the view's height, 14400 *
    // 0.15 = 2160.
    expect(fit.cssWidth).toBe(2160);
  });

  it('leaves a small page under the cap untouched', () => {
    const fit = fitPage(A4, { width: 390, height: 844 }, 2, 10_000_000)!;
    expect(fit.canvasScale).toBeCloseTo(fit.scale * 2, 10);
  });

  // Without the check, a zero or infinite side would give a scale of 0 and a meaningless fit
  // instead of undefined.
  it.each<[string, Size, Size]>([
    ['view not laid out', A4, { width: 0, height: 844 }],
    ['page without area', { width: 0, height: 842 }, { width: 390, height: 844 }],
    ['infinite page', { width: Infinity, height: 842 }, { width: 390, height: 844 }],
  ])('answers undefined for %s', (_name, page, view) => {
    expect(fitPage(page, view, 1)).toBeUndefined();
  });
});
