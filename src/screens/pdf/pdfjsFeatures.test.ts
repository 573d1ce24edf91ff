import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { choosePdfJsBuild, missingForModernPdfJs, MODERN_PDFJS_NEEDS } from './pdfjsFeatures';

const fn = () => undefined;

/** A global scope with a function at each named place ("Owner.name", "Owner.prototype.name"). */
function scopeWith(features: readonly string[]): typeof globalThis {
  const g: Record<string, unknown> = {};
  for (const feature of features) {
    const keys = feature.split('.');
    let at = g;
    for (const key of keys.slice(0, -1)) at = (at[key] ??= {}) as Record<string, unknown>;
    at[keys[keys.length - 1]] = fn;
  }
  return g as unknown as typeof globalThis;
}

/** A global scope that has everything the modern build needs, except the named features. */
const scope = (without: readonly string[] = []) =>
  scopeWith(MODERN_PDFJS_NEEDS.filter((name) => !without.includes(name)));

describe('choosePdfJsBuild', () => {
  it('gives the modern build to an engine with everything it calls', () => {
    expect(missingForModernPdfJs(scope())).toEqual([]);
    expect(choosePdfJsBuild(scope())).toBe('modern');
  });

  it.each(MODERN_PDFJS_NEEDS)('gives the legacy build to an engine without %s', (name) => {
    expect(missingForModernPdfJs(scope([name]))).toEqual([name]);
    expect(choosePdfJsBuild(scope([name]))).toBe('legacy');
  });

  it('gives the legacy build where a check itself throws (no Iterator, no Response at all)', () => {
    const g = scope() as unknown as Record<string, unknown>;
    delete g.Iterator;
    Object.defineProperty(g, 'Response', {
      get() {
        throw new Error('not here');
      },
    });
    expect(missingForModernPdfJs(g as unknown as typeof globalThis)).toEqual([
      'Iterator.prototype.filter',
      'Iterator.prototype.find',
      'Iterator.prototype.some',
      'Iterator.prototype.toArray',
      'Response.prototype.bytes',
    ]);
    expect(choosePdfJsBuild(g as unknown as typeof globalThis)).toBe('legacy');
  });
});

// The installed modern build, library and worker, as the app loads it (not minified, so the
// names of its locals are still there to read).
const require = createRequire(import.meta.url);
const modernBuild = ['pdfjs-dist/build/pdf.mjs', 'pdfjs-dist/build/pdf.worker.mjs']
  .map((file) => readFileSync(require.resolve(file), 'utf8'))
  .join('\n');

/** The names the build gives its weak maps (`#cache = new WeakMap()`, `const seen = new WeakMap`). */
const weakMapNames = [...modernBuild.matchAll(/([#\w$]+)\s*=\s*new WeakMap\b/g)].map((m) => m[1]);
const onWeakMap = (method: string) =>
  new RegExp(`(?:${weakMapNames.map((n) => n.replace('$', '\\$')).join('|')})\\.${method}\\(`);

/**
 * Built-ins from ES2023 on (and the web APIs of the same years), each with how a call of it reads
 * in the build. Methods whose names pdf.js also gives its own classes (an iterator's `map` or
 * `take`, an array's `with`) are found on an iterator made on the spot (`.values().map(`).
 */
const NEWER_BUILT_INS: readonly (readonly [feature: string, call: RegExp])[] = [
  ['Math.sumPrecise', /\bMath\.sumPrecise\(/],
  ['Map.prototype.getOrInsertComputed', /\.getOrInsertComputed\(/],
  ['Map.prototype.getOrInsert', /\.getOrInsert\(/],
  ['WeakMap.prototype.getOrInsertComputed', onWeakMap('getOrInsertComputed')],
  ['WeakMap.prototype.getOrInsert', onWeakMap('getOrInsert')],
  ['Promise.try', /\bPromise\.try\(/],
  ['Promise.withResolvers', /\bPromise\.withResolvers\(/],
  ['URL.parse', /\bURL\.parse\(/],
  ['URL.canParse', /\bURL\.canParse\(/],
  ['Uint8Array.fromBase64', /\bUint8Array\.fromBase64\(/],
  ['Uint8Array.fromHex', /\bUint8Array\.fromHex\(/],
  ['Uint8Array.prototype.toBase64', /\.toBase64\(/],
  ['Uint8Array.prototype.toHex', /\.toHex\(/],
  ['Uint8Array.prototype.setFromBase64', /\.setFromBase64\(/],
  ['ArrayBuffer.prototype.transferToFixedLength', /\.transferToFixedLength\(/],
  ['Set.prototype.intersection', /\.intersection\(/],
  ['Set.prototype.union', /\.union\(/],
  ['Set.prototype.difference', /\.difference\(/],
  ['Set.prototype.symmetricDifference', /\.symmetricDifference\(/],
  ['Set.prototype.isSubsetOf', /\.isSubsetOf\(/],
  ['Set.prototype.isSupersetOf', /\.isSupersetOf\(/],
  ['Set.prototype.isDisjointFrom', /\.isDisjointFrom\(/],
  ...['filter', 'map', 'find', 'some', 'every', 'reduce', 'forEach', 'flatMap', 'take', 'drop'].map(
    (name) =>
      [
        `Iterator.prototype.${name}`,
        new RegExp(`\\.(?:keys|values|entries)\\(\\)\\.${name}\\(`),
      ] as const,
  ),
  ['Iterator.prototype.toArray', /\)\.toArray\(\)/],
  ['Iterator.from', /\bIterator\.from\(/],
  ['Array.prototype.findLast', /\.findLast\(/],
  ['Array.prototype.findLastIndex', /\.findLastIndex\(/],
  ['Array.prototype.toSorted', /\.toSorted\(/],
  ['Array.prototype.toReversed', /\.toReversed\(/],
  ['Array.prototype.toSpliced', /\.toSpliced\(/],
  ['Array.fromAsync', /\bArray\.fromAsync\(/],
  ['Object.groupBy', /\bObject\.groupBy\(/],
  ['Map.groupBy', /\bMap\.groupBy\(/],
  ['String.prototype.isWellFormed', /\.isWellFormed\(/],
  ['RegExp.escape', /\bRegExp\.escape\(/],
  ['Error.isError', /\bError\.isError\(/],
  ['Response.prototype.bytes', /\b(?:response|new Response\([^)]*\))\.bytes\(\)/],
  ['Blob.prototype.bytes', /\bblob\.bytes\(\)/],
  ['Iterator.prototype.join', /\.(?:keys|values|entries)\(\)\.join\(/],
  ['Float16Array', /\bnew Float16Array\(/],
];

/** Whether the build tests for the feature before it calls it (`typeof Float16Array`, say). */
const checkedFirst = (feature: string) => modernBuild.includes(`typeof ${feature}`);

describe('the feature table against the installed modern build', () => {
  const called = NEWER_BUILT_INS.filter(([, call]) => call.test(modernBuild)).map(([f]) => f);

  it('finds what it looks for: the build is the one read, the patterns still match', () => {
    expect(weakMapNames.length).toBeGreaterThan(0);
    for (const known of ['Math.sumPrecise', 'Promise.withResolvers', 'Iterator.prototype.join'])
      expect(called).toContain(known);
  });

  it('names every newer built-in the build calls without checking first', () => {
    const unchecked = called.filter((feature) => !checkedFirst(feature));
    expect(unchecked.filter((feature) => !MODERN_PDFJS_NEEDS.includes(feature))).toEqual([]);
  });

  it('the build checks the ones it calls only where they exist, and the table leaves them out', () => {
    const checked = called.filter(checkedFirst);
    expect(checked).toEqual(['Iterator.prototype.join', 'Float16Array']);
    expect(MODERN_PDFJS_NEEDS.filter((f) => checked.includes(f))).toEqual([]);
  });
});
