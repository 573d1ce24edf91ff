// The browser parts of `npm run faults` leave their figures here; faults/run.ts prints them.
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';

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
    const all = existsSync(FILE)
      ? (JSON.parse(readFileSync(FILE, 'utf8')) as Record<string, FigureRow[]>)
      : {};
    all[part] = rows;
    writeFileSync(`${FILE}.tmp`, JSON.stringify(all, null, 1));
    renameSync(`${FILE}.tmp`, FILE);
  } finally {
    rmSync(LOCK, { force: true });
  }
}

export const zero = (figure: string, value: number): FigureRow => ({
  figure,
  value,
  mustBeZero: true,
});
export const info = (figure: string, value: number | string): FigureRow => ({
  figure,
  value,
  mustBeZero: false,
});

/**
 * The forms a secret could leak in: as typed, URL-encoded, JSON-escaped, hex, and base64 (standard
 * and URL-safe) at each of the three byte alignments it could sit at inside a longer encoded text
 * (only the characters that depend on the secret alone are kept).
 */
export function secretForms(secret: string): string[] {
  const bytes = Buffer.from(secret, 'utf8');
  const forms = new Set([
    secret,
    encodeURIComponent(secret),
    JSON.stringify(secret).slice(1, -1),
    bytes.toString('hex'),
  ]);
  for (let shift = 0; shift < 3; shift++) {
    const encoded = Buffer.concat([Buffer.alloc(shift), bytes]).toString('base64');
    const core = encoded.slice(
      Math.ceil((8 * shift) / 6),
      Math.floor((8 * (shift + bytes.length)) / 6),
    );
    forms.add(core);
    forms.add(core.replace(/\+/g, '-').replace(/\//g, '_'));
  }
  // Fragments this short would match by chance in unrelated text.
  return [...forms].filter((f) => f.length >= 6);
}

/** Whether `text` holds any of the secrets in any of the forms above. */
export function holdsSecret(text: string, secrets: Iterable<string>): boolean {
  for (const s of secrets) if (secretForms(s).some((f) => text.includes(f))) return true;
  return false;
}
