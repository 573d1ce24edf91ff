// The browser parts of `npm run faults` leave their figures here; faults/run.ts prints them.
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';

export interface FigureRow {
  figure: string;
  value: number | string;
  mustBeZero: boolean;
}

const FILE = 'test-results/faults-e2e.json';
const LOCK = `${FILE}.lock`;

/** Replaces this part's figures; workers run in parallel, so the file is rewritten under a lock. */
export async function recordFigures(part: string, rows: FigureRow[]): Promise<void> {
  mkdirSync('test-results', { recursive: true });
  for (let attempt = 0; ; attempt++) {
    try {
      closeSync(openSync(LOCK, 'wx'));
      break;
    } catch {
      // A lock older than this wait belongs to a worker that died; take it over.
      if (attempt > 100) break;
      await new Promise((done) => setTimeout(done, 50));
    }
  }
  try {
    const all = existsSync(FILE) ? (JSON.parse(readFileSync(FILE, 'utf8')) as Record<string, FigureRow[]>) : {};
    all[part] = rows;
    writeFileSync(`${FILE}.tmp`, JSON.stringify(all, null, 1));
    renameSync(`${FILE}.tmp`, FILE);
  } finally {
    rmSync(LOCK, { force: true });
  }
}

export const zero = (figure: string, value: number): FigureRow => ({ figure, value, mustBeZero: true });
export const info = (figure: string, value: number | string): FigureRow => ({ figure, value, mustBeZero: false });
