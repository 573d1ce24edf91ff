import type { Log } from '../platform/ports';
import { KirtanModel } from '../player/KirtanModel';
import { quoteForLog } from '../player/textBounds';
import type { ReceiptKind } from './receiptPaths';

/** One decoded page command; `op` names the handler that carries it out. */
export type BridgeCommand =
  | { op: 'openReceipt'; kind: ReceiptKind; id: string }
  | { op: 'playOrPause'; entry: KirtanModel }
  | { op: 'setArtImageUrl'; url: string }
  | { op: 'callSeekEventFromWeb'; seconds: number }
  | { op: 'createPlaylistAudioFromDashboard'; entries: KirtanModel[] }
  | { op: 'createPlaylistAudio'; entries: KirtanModel[] }
  | { op: 'callNxtPrevEventFromWeb'; index: number }
  | { op: 'playerShuffle'; enabled: boolean }
  | { op: 'playerRepeat'; one: boolean }
  | { op: 'sendDataToWeb' }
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
type PayloadForm = 'index8' | 'index15' | 'colon' | 'none';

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
  /** Writes the dispatch debug lines for a decoded command of this row. */
  logDispatch(log: Log, line: string, command: BridgeCommand): void;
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
  debug?: (log: Log, line: string, command: CommandOf<K>) => void,
): CommandRow {
  return {
    code,
    form,
    op,
    decodeLine(line) {
      const payload = cutPayload(form, line);
      if (payload === undefined && form !== 'none') return undefined;
      const fields = decode(payload as PayloadOf[F]);
      if (fields === undefined) return undefined;
      // Each decode answers a new object of its own, so the operation is written into it.
      (fields as { op?: BridgeOp }).op = op;
      return fields as unknown as BridgeCommand;
    },
    logDispatch(log, line, command) {
      debug?.(log, line, command as CommandOf<K>);
    },
  };
}

/** What parseJson answers for a text that is not JSON (any JSON value, null included, is data). */
const NOT_JSON: unique symbol = Symbol('not JSON');

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return NOT_JSON;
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
  const entry = json === NOT_JSON ? undefined : KirtanModel.fromJson(json);
  return entry && { entry };
};

const entriesFrom = (payload: string) => {
  const json = parseJson(payload);
  const entries = json === NOT_JSON ? undefined : KirtanModel.listFromJson(json);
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

/** The payload of a decoded index-form line, for its debug line (the line is long enough). */
const from8 = (line: string) => line.slice(8);
const from15 = (line: string) => line.slice(15);

/** Every command code, in the order the codes are tested. */
export const COMMANDS: readonly CommandRow[] = [
  receipt('QVDB', 'darshan'),
  row('QVKTD', 'index8', 'playOrPause', entryFrom, (log, line, c) => {
    log.debug('XXPlayer cconsolMsg: Single kirtanDetails ----> ' + quoteForLog(c.entry.kirtanName));
    log.debug('XXPlayer cconsolMsg: isPlaying: ' + quoteForLog(line));
  }),
  row(
    'QVKTBI',
    'index8',
    'setArtImageUrl',
    (url) => ({ url }),
    (log, line) => log.debug('XXPlayer cconsolMsg: Image ----> ' + quoteForLog(from8(line))),
  ),
  row('QVKTSC', 'index8', 'callSeekEventFromWeb', (payload) => {
    const seconds = parseDecimalInteger(payload.trim());
    return seconds === undefined ? undefined : { seconds };
  }),
  row('QVKTAD', 'index8', 'createPlaylistAudioFromDashboard', entriesFrom, (log, line) =>
    log.debug('XXPlayer Playall ----> cconsolMsg: kirtan:  ' + quoteForLog(from8(line))),
  ),
  row('QVKTVA', 'index8', 'createPlaylistAudio', entriesFrom, (log, line) =>
    log.debug('XXPlayer ViewAll ---->  cconsolMsg: kirtan: ' + quoteForLog(from8(line))),
  ),
  row(
    'PLAYAUDIOMOBILE',
    'index15',
    'callNxtPrevEventFromWeb',
    (payload) => {
      const index = parseDecimalInteger(payload);
      return index === undefined ? undefined : { index };
    },
    (log, line) => log.debug('XXPlayer cconsolMsg: PLAYAUDIOMOBILE: ' + quoteForLog(from15(line))),
  ),
  row(
    'QVKTSH',
    'index8',
    'playerShuffle',
    (p) => ({ enabled: p === 'enabled' }),
    (log, line) => log.debug('XXPlayer cconsolMsg: shuffle: ' + quoteForLog(from8(line))),
  ),
  row(
    'QVKTRP',
    'index8',
    'playerRepeat',
    (p) => ({ one: p === 'enabled' }),
    (log, line) => log.debug('XXPlayer cconsolMsg: repeat: ' + quoteForLog(from8(line))),
  ),
  row('QVKTSS', 'none', 'sendDataToWeb', () => ({})),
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

const escapeCode = (code: string) => code.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// SEARCH[k] finds any code that comes before row k in the table, listed in table order so that of
// two codes at one place the earlier row wins. A search only ever asks for rows earlier than the
// best found so far and goes on from where that one was found, so the line is read once whatever
// it holds (a text of nothing but "QVQVQV…" included). Where only one code is earlier, a plain
// text search does the same.
const SEARCH: readonly (RegExp | string | null)[] = COMMANDS.map((_, k) =>
  k === 0
    ? null
    : k === 1
      ? COMMANDS[0]!.code
      : new RegExp(
          COMMANDS.slice(0, k)
            .map((r) => escapeCode(r.code))
            .join('|'),
          'g',
        ),
);
const SEARCH_ALL = new RegExp(COMMANDS.map((r) => escapeCode(r.code)).join('|'), 'g');
const ROW_OF_CODE = new Map(COMMANDS.map((r, k) => [r.code, k]));

/** A code's last two characters as one number. */
const tailKey = (text: string, end: number) =>
  (text.charCodeAt(end - 2) << 16) | text.charCodeAt(end - 1);

// No two codes end in the same two characters, so where the first search's match ends tells which
// code it found: that search only tests, and builds no match record.
const ROW_OF_TAIL = new Map(COMMANDS.map((r, k) => [tailKey(r.code, r.code.length), k]));
if (ROW_OF_TAIL.size !== COMMANDS.length || COMMANDS.some((r) => r.code.length < 2))
  throw new Error('two command codes end in the same two characters');

/** The row whose code occurs first in table order anywhere in the line; later codes are not tried. */
export function findCommandRow(line: string): CommandRow | undefined {
  SEARCH_ALL.lastIndex = 0;
  if (!SEARCH_ALL.test(line)) return undefined;
  const end = SEARCH_ALL.lastIndex;
  let best = ROW_OF_TAIL.get(tailKey(line, end))!;
  let from = end - COMMANDS[best]!.code.length + 1;
  for (;;) {
    const search = SEARCH[best];
    if (search === null || search === undefined) break;
    if (typeof search === 'string') {
      const at = line.indexOf(search, from);
      if (at < 0) break;
      best = 0;
      from = at + 1;
      continue;
    }
    search.lastIndex = from;
    const found = search.exec(line);
    if (!found) break;
    best = ROW_OF_CODE.get(found[0])!;
    from = found.index + 1;
  }
  return COMMANDS[best];
}

/** The command a console line carries, or undefined when it carries none or its payload does not decode. */
export function parseConsoleLine(line: string): BridgeCommand | undefined {
  return findCommandRow(line)?.decodeLine(line);
}
