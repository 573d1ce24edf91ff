/**
 * What pdf.js's modern build calls without checking first, read from its built library and
 * worker; an engine that lacks any of them gets the legacy build, which brings its own.
 */
export const MODERN_PDFJS_NEEDS: readonly (readonly [
  name: string,
  has: (g: typeof globalThis) => boolean,
])[] = [
  ['Math.sumPrecise', (g) => typeof (g.Math as { sumPrecise?: unknown }).sumPrecise === 'function'],
  [
    'Map.prototype.getOrInsertComputed',
    (g) => typeof method(g.Map, 'getOrInsertComputed') === 'function',
  ],
  ['Map.prototype.getOrInsert', (g) => typeof method(g.Map, 'getOrInsert') === 'function'],
  [
    'WeakMap.prototype.getOrInsertComputed',
    (g) => typeof method(g.WeakMap, 'getOrInsertComputed') === 'function',
  ],
  ['Promise.try', (g) => typeof (g.Promise as { try?: unknown }).try === 'function'],
  [
    'Promise.withResolvers',
    (g) => typeof (g.Promise as { withResolvers?: unknown }).withResolvers === 'function',
  ],
  ['URL.parse', (g) => typeof (g.URL as { parse?: unknown } | undefined)?.parse === 'function'],
  [
    'Uint8Array.fromBase64',
    (g) => typeof (g.Uint8Array as { fromBase64?: unknown }).fromBase64 === 'function',
  ],
  ['Uint8Array.prototype.toBase64', (g) => typeof method(g.Uint8Array, 'toBase64') === 'function'],
  [
    'ArrayBuffer.prototype.transferToFixedLength',
    (g) => typeof method(g.ArrayBuffer, 'transferToFixedLength') === 'function',
  ],
  ['Set.prototype.intersection', (g) => typeof method(g.Set, 'intersection') === 'function'],
  [
    'Iterator.prototype.filter and toArray',
    (g) => {
      const iterator = (g as { Iterator?: { prototype?: object } }).Iterator;
      return (
        typeof method(iterator, 'filter') === 'function' &&
        typeof method(iterator, 'toArray') === 'function'
      );
    },
  ],
  ['Array.prototype.findLast', (g) => typeof method(g.Array, 'findLast') === 'function'],
  ['Response.prototype.bytes', (g) => typeof method(g.Response, 'bytes') === 'function'],
];

function method(owner: { prototype?: object } | undefined, name: string): unknown {
  const proto = owner?.prototype as Record<string, unknown> | undefined;
  return proto?.[name];
}

/** The modern build's needs this engine lacks; empty when the modern build can run. */
export function missingForModernPdfJs(g: typeof globalThis = globalThis): string[] {
  return MODERN_PDFJS_NEEDS.filter(([, has]) => {
    try {
      return !has(g);
    } catch {
      return true;
    }
  }).map(([name]) => name);
}

export type PdfJsBuild = 'modern' | 'legacy';

/** Which build this engine gets. */
export function choosePdfJsBuild(g: typeof globalThis = globalThis): PdfJsBuild {
  return missingForModernPdfJs(g).length === 0 ? 'modern' : 'legacy';
}
