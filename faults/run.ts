// npm run faults: the fault suite's one table. Node parts run here; the browser parts ran in the
// end-to-end suite and left their figures in test-results/faults-e2e.json.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { bridgeFuzz } from './bridgeFuzz';
import { brokenReplies } from './brokenReplies';
import { archives } from './archives';
import { webBoundaries } from './webBoundaries';
import { info, type Part, type Row } from './common';

const parts: Part[] = [bridgeFuzz, brokenReplies, archives, webBoundaries];
const E2E_FIGURES = 'test-results/faults-e2e.json';

const only = process.argv.slice(2);
const rows: Row[] = [];
for (const part of parts) {
  if (only.length && !only.some((o) => part.name.includes(o))) continue;
  const t = Date.now();
  try {
    rows.push(...(await part.run()));
  } catch (error) {
    // A part that dies is itself a figure that must be zero.
    rows.push({
      figure: `${part.name}: part crashed (${String(error).slice(0, 80)})`,
      value: 1,
      mustBeZero: true,
    });
  }
  console.log(`faults: ${part.name} done in ${((Date.now() - t) / 1000).toFixed(1)} s`);
}

if (existsSync(E2E_FIGURES)) {
  const age = Math.round((Date.now() - statSync(E2E_FIGURES).mtimeMs) / 60000);
  rows.push(info('browser parts: minutes since their run', age));
  const figures = JSON.parse(readFileSync(E2E_FIGURES, 'utf8')) as Record<string, Row[]>;
  // Figures kept per worker ("suite ..." parts) are added up into one row each.
  const summed = new Map<string, Row>();
  for (const key of Object.keys(figures).sort()) {
    if (!key.startsWith('suite ')) {
      rows.push(...figures[key]!);
      continue;
    }
    for (const r of figures[key]!) {
      const prev = summed.get(r.figure);
      summed.set(
        r.figure,
        prev && typeof prev.value === 'number' && typeof r.value === 'number'
          ? { ...r, value: prev.value + r.value }
          : r,
      );
    }
  }
  rows.push(...summed.values());
} else {
  rows.push(info('browser parts', `not run (no ${E2E_FIGURES}; run npm run test:e2e first)`));
}

const width = Math.max(...rows.map((r) => r.figure.length), 6);
const valueWidth = Math.max(
  ...rows.map((r) => (typeof r.value === 'number' ? String(r.value).length : 0)),
  5,
);
console.log(`\n${'figure'.padEnd(width)} | ${'value'.padStart(valueWidth)} | must be zero`);
console.log(`${'-'.repeat(width)}-+-${'-'.repeat(valueWidth)}-+-------------`);
for (const r of rows) {
  const bad = r.mustBeZero && r.value !== 0;
  console.log(
    `${r.figure.padEnd(width)} | ${String(r.value).padStart(valueWidth)} | ${r.mustBeZero ? (bad ? 'yes  <-- NOT ZERO' : 'yes') : ''}`,
  );
}
const notZero = rows.filter((r) => r.mustBeZero && r.value !== 0).length;
console.log(`faults: ${rows.length} figures, ${notZero} must-be-zero not zero`);
process.exit(notZero ? 1 : 0);
