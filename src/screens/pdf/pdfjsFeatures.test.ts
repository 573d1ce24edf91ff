import { describe, expect, it } from 'vitest';
import { choosePdfJsBuild, missingForModernPdfJs, MODERN_PDFJS_NEEDS } from './pdfjsFeatures';

const fn = () => undefined;

/** A global scope that has everything the modern build needs, except the named features. */
function scope(without: readonly string[] = []): typeof globalThis {
  const has = (name: string) => !without.includes(name);
  const withMethods = (...names: [feature: string, method: string][]) => {
    const proto: Record<string, unknown> = {};
    for (const [feature, method] of names) if (has(feature)) proto[method] = fn;
    return { prototype: proto };
  };
  const g = {
    Math: has('Math.sumPrecise') ? { sumPrecise: fn } : {},
    Map: withMethods(
      ['Map.prototype.getOrInsertComputed', 'getOrInsertComputed'],
      ['Map.prototype.getOrInsert', 'getOrInsert'],
    ),
    WeakMap: withMethods(['WeakMap.prototype.getOrInsertComputed', 'getOrInsertComputed']),
    Promise: {
      ...(has('Promise.try') ? { try: fn } : {}),
      ...(has('Promise.withResolvers') ? { withResolvers: fn } : {}),
    },
    URL: has('URL.parse') ? { parse: fn } : {},
    Uint8Array: {
      ...(has('Uint8Array.fromBase64') ? { fromBase64: fn } : {}),
      ...withMethods(['Uint8Array.prototype.toBase64', 'toBase64']),
    },
    ArrayBuffer: withMethods([
      'ArrayBuffer.prototype.transferToFixedLength',
      'transferToFixedLength',
    ]),
    Set: withMethods(['Set.prototype.intersection', 'intersection']),
    Iterator: withMethods(
      ['Iterator.prototype.filter and toArray', 'filter'],
      ['Iterator.prototype.filter and toArray', 'toArray'],
    ),
    Array: withMethods(['Array.prototype.findLast', 'findLast']),
    Response: withMethods(['Response.prototype.bytes', 'bytes']),
  };
  return g as unknown as typeof globalThis;
}

describe('choosePdfJsBuild', () => {
  it('gives the modern build to an engine with everything it calls', () => {
    expect(missingForModernPdfJs(scope())).toEqual([]);
    expect(choosePdfJsBuild(scope())).toBe('modern');
  });

  it.each(MODERN_PDFJS_NEEDS.map(([name]) => name))(
    'gives the legacy build to an engine without %s',
    (name) => {
      expect(missingForModernPdfJs(scope([name]))).toEqual([name]);
      expect(choosePdfJsBuild(scope([name]))).toBe('legacy');
    },
  );

  it('gives the legacy build where a check itself throws (no Iterator, no Response at all)', () => {
    const g = scope() as unknown as Record<string, unknown>;
    delete g.Iterator;
    Object.defineProperty(g, 'Response', {
      get() {
        throw new Error('not here');
      },
    });
    expect(missingForModernPdfJs(g as unknown as typeof globalThis)).toEqual([
      'Iterator.prototype.filter and toArray',
      'Response.prototype.bytes',
    ]);
    expect(choosePdfJsBuild(g as unknown as typeof globalThis)).toBe('legacy');
  });
});
