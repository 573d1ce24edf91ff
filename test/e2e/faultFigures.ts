// The browser parts of `npm run faults` leave their figures here; faults/run.ts prints them.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { FOREIGN_ROUTES } from './foreignRoutes';

export interface FigureRow {
  figure: string;
  value: number | string;
  mustBeZero: boolean;
}

/** What one part left: its rows and when it wrote them (ms since the epoch). */
export interface RecordedPart {
  part: string;
  at: number;
  rows: FigureRow[];
}

/** One file per part: workers write in parallel, and nothing needs a lock or can overwrite another's. */
export const FIGURES_DIR = 'test-results/faults-e2e';

/**
 * Every part the browser run owes the table. faults/run.ts fails when one of them is missing or
 * older than the run, so a test renamed here or there shows at once. Parts kept per worker start
 * with SUITE_PREFIX; at least one of them is owed.
 */
export const BROWSER_PARTS = [
  '4 secrets',
  '5 web view in Chromium',
  '6 burst',
  ...FOREIGN_ROUTES.map((r) => `7 origins ${r.name}`),
  '8 logout',
  '9 control characters receipts',
  '9 control characters image sets',
  '9 long console lines',
  '10 taps LOGIN',
  '10 taps SEND OTP (OTP sign-in sheet)',
  '10 taps VERIFY OTP (code sheet)',
  '10 taps app-bar Share',
  '10 taps app-bar Refresh',
  '10 taps app-bar settings (the logout question)',
  '10 taps logout Yes',
  '10 taps receipt viewer Share',
  '11 drip app-bar Share',
  '11 drip receipt',
  '11 drip image-set share',
  '12 set-cookie',
  '13 image-set names',
  '13 image-set size 2000',
  '14 forged leaving',
  // The large set runs only when asked for (faults-imagesets.e2e.ts), and is owed only then.
  ...(process.env.FAULTS_LARGE ? ['13 image-set size 9999'] : []),
];
export const SUITE_PREFIX = 'suite ';

/** Replaces this part's figures (a part recorded twice keeps the later rows). */
export async function recordFigures(part: string, rows: FigureRow[]): Promise<void> {
  mkdirSync(FIGURES_DIR, { recursive: true });
  const file = join(FIGURES_DIR, `${encodeURIComponent(part)}.json`);
  const recorded: RecordedPart = { part, at: Date.now(), rows };
  // Written aside and renamed, so a reader never sees half a file.
  writeFileSync(`${file}.${process.pid}.tmp`, JSON.stringify(recorded, null, 1));
  renameSync(`${file}.${process.pid}.tmp`, file);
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
function secretForms(secret: string): string[] {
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
