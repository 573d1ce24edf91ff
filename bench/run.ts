// npm run bench [-- name-filter ...]: every figure in bench/figures, one table, ratios against
// baselines measured in this same run.
import { readdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { meetsGoal, SkipFigure, type BenchFigure, type FigureResult } from './lib/figure';

/**
 * `kind` decides which fields exist: a result for done rows, a reason for the others.
 */
type Row =
  | { name: string; kind: 'done'; result: FigureResult; seconds: number }
  | { name: string; kind: 'skipped' | 'error'; reason: string; seconds: number };

const figuresDir = resolve(import.meta.dirname, 'figures');

/**
 * Figure modules are imported at run time, so the compiler cannot vouch for their exports; this
 * checks the two members the runner uses.
 */
function isFigure(x: unknown): x is BenchFigure {
  return (
    typeof x === 'object' &&
    x !== null &&
    typeof (x as BenchFigure).name === 'string' &&
    typeof (x as BenchFigure).run === 'function'
  );
}

/**
 * A file that fails to import or exports no figure becomes an entry with a loadError, under its
 * file name, so one broken module does not stop the rest. main turns such entries into error rows.
 */
async function loadFigures(): Promise<(BenchFigure | { name: string; loadError: string })[]> {
  // Keeps a.ts and a.tsx, drops a.test.ts and a.d.ts. Sorting fixes the order of the runs and of
  // the table.
  const files = (await readdir(figuresDir))
    .filter((f) => /\.tsx?$/.test(f) && !/\.(test|d)\.tsx?$/.test(f))
    .sort();
  const figures: (BenchFigure | { name: string; loadError: string })[] = [];
  for (const file of files) {
    try {
      const mod = (await import(pathToFileURL(resolve(figuresDir, file)).href)) as {
        default?: unknown;
        figure?: unknown;
      };
      const figure = mod.default ?? mod.figure;
      if (!isFigure(figure)) throw new Error('exports no { name, run }');
      figures.push(figure);
    } catch (error) {
      figures.push({ name: file, loadError: messageOf(error) });
    }
  }
  return figures;
}

/**
 * Keeps only the first line, since a reason has to fit on one table row.
 */
function messageOf(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0];
}

/**
 * Uses fewer decimals as numbers grow: 123.4 gives 123, 12.34 gives 12.3, 1.234 gives 1.23 and
 * 0.1234 gives 0.123. NaN and infinities are printed by name.
 */
function num(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  const abs = Math.abs(x);
  return abs >= 100
    ? x.toFixed(0)
    : abs >= 10
      ? x.toFixed(1)
      : abs >= 1
        ? x.toFixed(2)
        : x.toFixed(3);
}

/**
 * Turns rows into cells first, because column widths depend on all the lines. `lines` and `rows`
 * keep the same order, and the code below relies on that when it looks up a line's kind by index.
 */
function print(rows: Row[]): void {
  const head = ['figure', 'value', 'baseline', 'ratio', 'goal', 'note'];
  const lines = rows.map((row) => {
    if (row.kind !== 'done') return [row.name, `${row.kind}: ${row.reason}`, '', '', '', ''];
    const r = row.result;
    const ratio = r.value / r.baseline;
    const goal = `${r.goalOn === 'value' ? `value <= ${r.goal} ${r.unit}` : `<= ${r.goal}`} ${meetsGoal(r) ? 'met' : 'MISSED'}`;
    return [
      row.name,
      `${num(r.value)} ${r.unit}`,
      `${num(r.baseline)} ${r.unit}`,
      ratio.toFixed(3),
      goal,
      r.note ?? '',
    ];
  });
  // Skip reasons may be long; they are not allowed to widen the value column for everyone.
  const widths = head.map((h, i) =>
    Math.max(
      h.length,
      ...lines.filter((_, j) => i !== 1 || rows[j].kind === 'done').map((l) => l[i].length),
    ),
  );
  // The last column is left unpadded, so a long note adds no trailing blanks to other rows.
  const fmt = (cells: string[]) =>
    cells
      .map((c, i) => (i === cells.length - 1 ? c : c.padEnd(widths[i])))
      .join(' | ')
      .trimEnd();
  console.log(fmt(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  // Rows without a result print just name and reason, so a long reason runs on freely past the
  // value column.
  lines.forEach((l, j) => {
    if (rows[j].kind === 'done') console.log(fmt(l));
    else console.log(`${l[0].padEnd(widths[0])} | ${l[1]}`);
  });
}

/**
 * Runs the chosen figures one at a time, so they do not compete for the machine while being timed,
 * then prints the table and answers the exit code.
 */
async function main(): Promise<number> {
  const filters = process.argv.slice(2).map((f) => f.toLowerCase());
  const all = await loadFigures();
  // A figure is chosen when its name contains at least one filter, ignoring case; with no filters
  // the whole list runs.
  const chosen = filters.length
    ? all.filter((f) => filters.some((w) => f.name.toLowerCase().includes(w)))
    : all;
  const rows: Row[] = [];
  const started = performance.now();
  for (const figure of chosen) {
    const t0 = performance.now();
    const seconds = () => (performance.now() - t0) / 1000;
    if ('loadError' in figure) {
      rows.push({
        name: figure.name,
        kind: 'error',
        reason: `could not load: ${figure.loadError}`,
        seconds: 0,
      });
      continue;
    }
    // Progress goes to stderr, so redirecting stdout captures the table without it.
    process.stderr.write(`bench: ${figure.name} ... `);
    try {
      const result = await figure.run();
      // Written as a negation so that a NaN baseline is refused along with zero and negative ones.
      // The throw lands in the catch below and becomes an error row.
      if (!(result.baseline > 0) || !Number.isFinite(result.value))
        throw new Error(`unusable numbers: ${result.value} / ${result.baseline}`);
      rows.push({ name: figure.name, kind: 'done', result, seconds: seconds() });
    } catch (error) {
      const skipped = error instanceof SkipFigure;
      rows.push({
        name: figure.name,
        kind: skipped ? 'skipped' : 'error',
        reason: messageOf(error),
        seconds: seconds(),
      });
      // The table shows one line per error; setting BENCH_DEBUG prints the whole error and its
      // cause. Skips stay quiet.
      if (!skipped && process.env.BENCH_DEBUG)
        console.error(error, (error as { cause?: unknown }).cause);
    }
    process.stderr.write(`${seconds().toFixed(1)} s\n`);
  }
  console.log('');
  print(rows);
  const done = rows.filter((r): r is Extract<Row, { kind: 'done' }> => r.kind === 'done');
  const met = done.filter((r) => meetsGoal(r.result)).length;
  const count = (kind: Row['kind']) => rows.filter((r) => r.kind === kind).length;
  console.log(
    `\n${rows.length} figure(s) in ${((performance.now() - started) / 1000).toFixed(1)} s; ratio = value / baseline, lower is better.`,
  );
  console.log(
    `goals: ${met} met, ${done.length - met} MISSED, ${count('skipped')} skipped, ${count('error')} error(s)`,
  );
  // Missed goals and skips leave the exit code at 0; an error row makes it 1.
  return rows.some((r) => r.kind === 'error') ? 1 : 0;
}

// Exits explicitly, so a handle a figure left open cannot keep the process running.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
