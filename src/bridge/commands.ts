import { KirtanModel } from '../player/KirtanModel';
import type { ReceiptKind } from './receiptPaths';

/** One decoded page command; `op` names the handler that carries it out. */
export type BridgeCommand =
  | { op: 'openReceipt'; kind: ReceiptKind; id: string }
  | { op: 'playOrPause'; entry: KirtanModel }
  | { op: 'setArtwork'; url: string }
  | { op: 'seek'; seconds: number }
  | { op: 'playAll'; entries: KirtanModel[] }
  | { op: 'viewAll'; entries: KirtanModel[] }
  | { op: 'playIndex'; index: number }
  | { op: 'shuffle'; enabled: boolean }
  | { op: 'repeat'; one: boolean }
  | { op: 'status' }
  | { op: 'shareImages'; id: string; date: string };

export type BridgeOp = BridgeCommand['op'];
export type CommandOf<K extends BridgeOp> = Extract<BridgeCommand, { op: K }>;

/**
 * Where a command's payload sits in the line:
 * - index8: from the ninth character to the end (code plus separators fill the first eight);
 * - index15: right after "PLAYAUDIOMOBILE";
 * - colon: the line split at ":", up to the third piece (no command reads further);
 * - none: no payload.
 */
export type PayloadForm = 'index8' | 'index15' | 'colon' | 'none';

interface PayloadOf {
  index8: string;
  index15: string;
  colon: readonly string[];
  none: undefined;
}

/** One row of the command table. */
export interface CommandRow {
  readonly code: string;
  readonly form: PayloadForm;
  readonly op: BridgeOp;
  /** Cuts and decodes the payload of a line that carries this code; undefined when it does not decode. */
  decodeLine(line: string): BridgeCommand | undefined;
  /** The dispatch debug lines for a decoded command of this row. */
  debugLines(line: string, command: BridgeCommand): string[];
}

/** A line's payload text as the index forms cut it; undefined when the line is too short. */
function cutFrom(line: string, start: number): string | undefined {
  return line.length >= start ? line.slice(start) : undefined;
}

function cutPayload<F extends PayloadForm>(form: F, line: string): PayloadOf[F] | undefined {
  // The switch narrows `form` but not PayloadOf[F]; each branch returns the type its form names.
  switch (form) {
    case 'index8':
      return cutFrom(line, 8) as PayloadOf[F] | undefined;
    case 'index15':
      return cutFrom(line, 15) as PayloadOf[F] | undefined;
    case 'colon':
      return line.split(':', 3) as unknown as PayloadOf[F];
    default:
      return undefined as PayloadOf[F];
  }
}

function row<F extends PayloadForm, K extends BridgeOp>(
  code: string,
  form: F,
  op: K,
  decode: (payload: PayloadOf[F]) => Omit<CommandOf<K>, 'op'> | undefined,
  debug: (payload: string, command: CommandOf<K>, line: string) => string[] = () => [],
): CommandRow {
  return {
    code,
    form,
    op,
    decodeLine(line) {
      const payload = cutPayload(form, line);
      if (payload === undefined && form !== 'none') return undefined;
      const fields = decode(payload as PayloadOf[F]);
      return fields === undefined ? undefined : ({ op, ...fields } as BridgeCommand);
    },
    debugLines(line, command) {
      const text =
        form === 'index8' ? cutFrom(line, 8) : form === 'index15' ? cutFrom(line, 15) : undefined;
      return debug(text ?? '', command as CommandOf<K>, line);
    },
  };
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** Optional sign and ASCII digits only, within the safe-integer range. */
export function parseDecimalInteger(text: string): number | undefined {
  if (!/^[+-]?[0-9]+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

const entryFrom = (payload: string) => {
  const json = parseJson(payload);
  const entry = json.ok ? KirtanModel.fromJson(json.value) : undefined;
  return entry && { entry };
};

const entriesFrom = (payload: string) => {
  const json = parseJson(payload);
  const entries = json.ok ? KirtanModel.listFromJson(json.value) : undefined;
  return entries && { entries };
};

/**
 * The identifier after the first colon, trimmed. Whether it can name a path segment is decided
 * where the path is built (encodePathSegment), so a refusal there can be told to the user.
 */
function identifierFrom(parts: readonly string[]): string | undefined {
  const id = parts[1]?.trim();
  return id === undefined || id === '' ? undefined : id;
}

const receipt = (code: string, kind: ReceiptKind) =>
  row(code, 'colon', 'openReceipt', (parts) => {
    const id = identifierFrom(parts);
    return id === undefined ? undefined : { kind, id };
  });

/** Every command code, in the order the codes are tested. */
export const COMMANDS: readonly CommandRow[] = [
  receipt('QVDB', 'darshan'),
  row('QVKTD', 'index8', 'playOrPause', entryFrom, (_p, c, line) => [
    'XXPlayer cconsolMsg: Single kirtanDetails ----> ' + c.entry.kirtanName,
    'XXPlayer cconsolMsg: isPlaying: ' + line,
  ]),
  row(
    'QVKTBI',
    'index8',
    'setArtwork',
    (url) => ({ url }),
    (p) => ['XXPlayer cconsolMsg: Image ----> ' + p],
  ),
  row('QVKTSC', 'index8', 'seek', (payload) => {
    const seconds = parseDecimalInteger(payload.trim());
    return seconds === undefined ? undefined : { seconds };
  }),
  row('QVKTAD', 'index8', 'playAll', entriesFrom, (p) => [
    'XXPlayer Playall ----> cconsolMsg: kirtan:  ' + p,
  ]),
  row('QVKTVA', 'index8', 'viewAll', entriesFrom, (p) => [
    'XXPlayer ViewAll ---->  cconsolMsg: kirtan: ' + p,
  ]),
  row(
    'PLAYAUDIOMOBILE',
    'index15',
    'playIndex',
    (payload) => {
      const index = parseDecimalInteger(payload);
      return index === undefined ? undefined : { index };
    },
    (p) => ['XXPlayer cconsolMsg: PLAYAUDIOMOBILE: ' + p],
  ),
  row(
    'QVKTSH',
    'index8',
    'shuffle',
    (p) => ({ enabled: p === 'enabled' }),
    (p) => ['XXPlayer cconsolMsg: shuffle: ' + p],
  ),
  row(
    'QVKTRP',
    'index8',
    'repeat',
    (p) => ({ one: p === 'enabled' }),
    (p) => ['XXPlayer cconsolMsg: repeat: ' + p],
  ),
  row('QVKTSS', 'none', 'status', () => ({})),
  receipt('QVCB', 'cottage'),
  receipt('QVDNS', 'donation'),
  receipt('QVRC', 'cardRecharge'),
  receipt('QVMB', 'manorath'),
  receipt('QVVB', 'vastra'),
  receipt('QVSB', 'samagri'),
  row('QVBIMG ', 'colon', 'shareImages', (parts) => {
    const id = identifierFrom(parts);
    const date = parts[2];
    return id === undefined || date === undefined || date === '' ? undefined : { id, date };
  }),
];

// The codes share a few two-letter starts ("QV", "PL"): a line holding none of them, as most of a
// page's own logging does, is settled in a scan or two instead of one per code.
const CODE_STARTS = [...new Set(COMMANDS.map((r) => r.code.slice(0, 2)))];

/** The row whose code occurs first in table order anywhere in the line; later codes are not tried. */
export function findCommandRow(line: string): CommandRow | undefined {
  let possible = false;
  for (const start of CODE_STARTS) if ((possible = line.includes(start))) break;
  if (!possible) return undefined;
  for (const row of COMMANDS) if (line.includes(row.code)) return row;
  return undefined;
}

/** The command a console line carries, or undefined when it carries none or its payload does not decode. */
export function parseConsoleLine(line: string): BridgeCommand | undefined {
  return findCommandRow(line)?.decodeLine(line);
}
