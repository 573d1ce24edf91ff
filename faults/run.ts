// npm run faults: the fault suite's one table. Node parts run here; the browser parts ran in the
// end-to-end suite and left their figures in test-results/faults-e2e/, one file per part.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  BROWSER_PARTS,
  FIGURES_DIR,
  SUITE_PREFIX,
  type RecordedPart,
} from '../test/e2e/faultFigures';
import { bridgeFuzz } from './bridgeFuzz';
import { brokenReplies } from './brokenReplies';
import { archives } from './archives';
import { webBoundaries } from './webBoundaries';
import { proxyHostile } from './proxyHostile';
import { info, zero, type Part, type Row } from './common';

const parts: Part[] = [bridgeFuzz, brokenReplies, archives, webBoundaries, proxyHostile];
/** The end-to-end run's own report: when it started is what "fresh" means for a browser part. */
const E2E_REPORT = 'test-results/e2e.json';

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

/**
 * The browser parts' rows. Each expected part must have been written during the last end-to-end
 * run: a part missing (its test failed early or did not run) or left from an earlier run would
 * otherwise let the table pass without its figures.
 */
function browserRows(): Row[] {
  let runStart = NaN;
  try {
    const report = JSON.parse(readFileSync(E2E_REPORT, 'utf8')) as {
      stats?: { startTime?: string };
    };
    runStart = Date.parse(report.stats?.startTime ?? '');
  } catch {
    // Reported below.
  }
  if (Number.isNaN(runStart))
    return [
      zero(
        `browser parts: no end-to-end report with its start time (${E2E_REPORT}; run npm run test:e2e first)`,
        1,
      ),
    ];
  const out: Row[] = [
    info(
      'browser parts: minutes since their run started',
      Math.round((Date.now() - runStart) / 60000),
    ),
  ];
  const recorded: RecordedPart[] = [];
  let unreadable = 0;
  const files = existsSync(FIGURES_DIR)
    ? readdirSync(FIGURES_DIR).filter((f) => f.endsWith('.json'))
    : [];
  for (const file of files) {
    try {
      const part = JSON.parse(readFileSync(join(FIGURES_DIR, file), 'utf8')) as RecordedPart;
      if (typeof part.part !== 'string' || typeof part.at !== 'number' || !Array.isArray(part.rows))
        throw new Error('not a recorded part');
      recorded.push(part);
    } catch {
      unreadable++;
      console.log(`faults: browser part file ${file} unreadable`);
    }
  }
  const fresh = recorded.filter((p) => p.at >= runStart);
  const stale = recorded.filter((p) => p.at < runStart);
  const missing = BROWSER_PARTS.filter((name) => !fresh.some((p) => p.part === name));
  if (!fresh.some((p) => p.part.startsWith(SUITE_PREFIX))) missing.push(`${SUITE_PREFIX}...`);
  for (const name of missing)
    console.log(`faults: browser part "${name}" missing or older than the run`);
  out.push(
    info('browser parts: recorded in this run', fresh.length),
    zero('browser parts: expected parts missing or older than this run', missing.length),
    zero('browser parts: files unreadable', unreadable),
    info('browser parts: left out, older than this run', stale.length),
  );
  // Figures kept per worker ("suite ..." parts) are added up into one row each.
  const summed = new Map<string, Row>();
  for (const p of fresh.sort((a, b) => (a.part < b.part ? -1 : a.part > b.part ? 1 : 0))) {
    if (!p.part.startsWith(SUITE_PREFIX)) {
      out.push(...p.rows);
      continue;
    }
    for (const r of p.rows) {
      const prev = summed.get(r.figure);
      summed.set(
        r.figure,
        prev && typeof prev.value === 'number' && typeof r.value === 'number'
          ? { ...r, value: prev.value + r.value }
          : r,
      );
    }
  }
  out.push(...summed.values());
  return out;
}

if (only.length) rows.push(info('browser parts', 'left out: only the named Node parts ran'));
else rows.push(...browserRows());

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
const notZero = rows.filter((r) => r.mustBeZero && r.value !== 0);
// Named again last: a log cut to its end still says which figure failed.
for (const r of notZero) console.log(`faults: not zero: ${r.figure} = ${String(r.value)}`);
console.log(`faults: ${rows.length} figures, ${notZero.length} must-be-zero not zero`);
process.exit(notZero.length ? 1 : 0);
