/** A followable link over a rendered page, in CSS pixels relative to the page's top left. */
export interface LinkBox {
  left: number;
  top: number;
  width: number;
  height: number;
  /** An outside address, opened in a new window. */
  url?: string;
  /** An in-document destination, as pdf.js describes it (a name or an explicit array). */
  dest?: string | unknown[];
}

const SAFE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The address when it is one a receipt may send the user to; never javascript: or data:. */
export function safeLinkUrl(url: unknown): string | undefined {
  if (typeof url !== 'string' || url === '') return undefined;
  try {
    const parsed = new URL(url);
    return SAFE_SCHEMES.has(parsed.protocol) ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/** Maps a PDF rectangle through a viewport's point mapping, corner by corner. */
export function viewportRectangle(viewport: {
  convertToViewportPoint(x: number, y: number): number[];
}) {
  return ([x1, y1, x2, y2]: number[]): number[] => [
    ...viewport.convertToViewportPoint(x1, y1),
    ...viewport.convertToViewportPoint(x2, y2),
  ];
}

/**
 * The link boxes of a page's annotations. `toView` maps a PDF rectangle to view coordinates
 * (viewportRectangle of the page's viewport), whose corners may come in any order.
 */
export function linkBoxes(
  annotations: readonly unknown[],
  toView: (rect: number[]) => number[],
): LinkBox[] {
  const boxes: LinkBox[] = [];
  for (const raw of annotations) {
    if (raw === null || typeof raw !== 'object') continue;
    const a = raw as {
      subtype?: unknown;
      rect?: unknown;
      url?: unknown;
      unsafeUrl?: unknown;
      dest?: unknown;
    };
    if (a.subtype !== 'Link' || !Array.isArray(a.rect) || a.rect.length !== 4) continue;
    const url = safeLinkUrl(a.url);
    const dest = typeof a.dest === 'string' || Array.isArray(a.dest) ? a.dest : undefined;
    if (url === undefined && dest === undefined) continue;
    const [x1, y1, x2, y2] = toView(a.rect as number[]);
    const box: LinkBox = {
      left: Math.min(x1, x2),
      top: Math.min(y1, y2),
      width: Math.abs(x2 - x1),
      height: Math.abs(y2 - y1),
    };
    if (url !== undefined) box.url = url;
    else box.dest = dest;
    boxes.push(box);
  }
  return boxes;
}
