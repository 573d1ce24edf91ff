/**
 * What pdf.js's modern build calls without checking first, read from its built library and
 * worker; an engine that lacks any of them gets the legacy build, which brings its own. Each is
 * named by where the function lives: "Owner.name" or "Owner.prototype.name".
 */
export const MODERN_PDFJS_NEEDS: readonly string[] = [
  'Math.sumPrecise',
  'Map.prototype.getOrInsertComputed',
  'Map.prototype.getOrInsert',
  'WeakMap.prototype.getOrInsertComputed',
  'Promise.try',
  'Promise.withResolvers',
  'URL.parse',
  'Uint8Array.fromBase64',
  'Uint8Array.prototype.toBase64',
  'Uint8Array.prototype.toHex',
  'ArrayBuffer.prototype.transferToFixedLength',
  'Set.prototype.intersection',
  'Iterator.prototype.filter',
  'Iterator.prototype.find',
  'Iterator.prototype.some',
  'Iterator.prototype.toArray',
  'Array.prototype.findLast',
  'Array.prototype.toSpliced',
  'Response.prototype.bytes',
  'Blob.prototype.bytes',
];

/** Whether the function the feature names is there; a lookup that throws says no. */
function has(g: typeof globalThis, feature: string): boolean {
  try {
    let at: unknown = g;
    for (const key of feature.split('.')) at = (at as Record<string, unknown> | undefined)?.[key];
    return typeof at === 'function';
  } catch {
    return false;
  }
}

/** The modern build's needs this engine lacks; empty when the modern build can run. */
export function missingForModernPdfJs(g: typeof globalThis = globalThis): string[] {
  return MODERN_PDFJS_NEEDS.filter((feature) => !has(g, feature));
}

export type PdfJsBuild = 'modern' | 'legacy';

/** Which build this engine gets. */
export function choosePdfJsBuild(g: typeof globalThis = globalThis): PdfJsBuild {
  return missingForModernPdfJs(g).length === 0 ? 'modern' : 'legacy';
}
