// npm run check:android: what can be proved about the Android project without the Android SDK.
// The checks live in scripts/android-checks (index.mjs lists them, one file per rule family).
// Prints one line per check and writes test-results/android.json (one entry per check, and one per
// JUnit test); exits 1 when any check fails. `npm run check:android -- plugins junit` runs only
// those (and the checks they need, first).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CHECKS } from './android-checks/index.mjs';

const root = join(import.meta.dirname, '..');
const only = process.argv.slice(2);
const unknown = only.filter((n) => !CHECKS.some((c) => c.name === n));
if (unknown.length) {
  console.log(
    `unknown android checks: ${unknown.join(', ')} (known: ${CHECKS.map((c) => c.name).join(', ')})`,
  );
  process.exit(2);
}
const wanted = new Set(only);
for (let grew = true; grew;) {
  grew = false;
  for (const c of CHECKS)
    if (wanted.has(c.name))
      for (const n of c.needs ?? []) if (!wanted.has(n)) grew = wanted.add(n) && true;
}
const results = [];
for (const { name, run: check } of CHECKS) {
  if (only.length && !wanted.has(name)) continue;
  try {
    const outcome = check();
    if (typeof outcome === 'string') {
      console.log(`android ${name}: ok (${outcome})`);
      results.push({ name, ok: true });
    } else {
      const failing = outcome.tests.filter((t) => !t.ok);
      console.log(`android ${name}: ${failing.length ? 'FAILED' : 'ok'} (${outcome.summary})`);
      for (const t of failing) console.log(`    ${t.name}: ${t.detail ?? 'failed'}`);
      results.push(...outcome.tests.map(({ name: n, ok }) => ({ name: n, ok })));
    }
  } catch (e) {
    console.log(
      `android ${name}: FAILED\n${String(e instanceof Error ? e.message : e).replace(/^/gm, '    ')}`,
    );
    results.push({ name, ok: false });
  }
}
mkdirSync(join(root, 'test-results'), { recursive: true });
writeFileSync(join(root, 'test-results/android.json'), JSON.stringify(results));
const failed = results.filter((r) => !r.ok).map((r) => r.name);
console.log(
  failed.length
    ? `android checks failed: ${failed.join(', ')}`
    : `android checks: ${results.length} passed`,
);
process.exit(failed.length ? 1 : 0);
