import { unzipSync, type UnzipFileInfo } from 'fflate';
import type { Files, FileToWrite } from '../platform/files/definitions';
import { openArchive, type OpenArchive } from './unzipEntries';

export interface BundleLimits {
  /** Ceiling on the sum of the entries' expanded sizes, in bytes. */
  maxTotalBytes: number;
  /** Ceiling on the number of entries in the archive's directory. */
  maxEntries: number;
}

export const DEFAULT_BUNDLE_LIMITS: BundleLimits = {
  maxTotalBytes: 200 * 1024 * 1024,
  maxEntries: 10_000,
};

/** Longest name a phone's file system holds for one file or folder, in UTF-8 bytes. */
const MAX_NAME_BYTES = 255;
/** Longest whole path the platforms accept, in UTF-8 bytes. */
const MAX_PATH_BYTES = 4095;

export class BundleError extends Error {
  override readonly name = 'BundleError';
}

/**
 * Where a zip entry may be written under the storage directory, or undefined when it must be
 * skipped: directories, and every name that is absolute, has a ".." segment, a backslash, a drive
 * letter or a NUL. fflate hands names over untouched, so this is the only gate before the Files
 * port (which refuses the same names again). "." and empty segments ("./a.png", "a//b.png") are
 * dropped: they stay inside the directory. A segment that some file system or share target would
 * store or send under another name is refused too (see `segmentMangled`).
 */
export function entryTargetPath(name: string): string | undefined {
  if (name === '' || name.endsWith('/')) return undefined;
  if (name.includes('\0') || name.includes('\\') || name.startsWith('/')) return undefined;
  if (/^[A-Za-z]:/.test(name)) return undefined;
  const segments = name.split('/');
  if (segments.includes('..')) return undefined;
  const kept = segments.filter((s) => s !== '' && s !== '.');
  if (kept.length === 0) return undefined;
  // A drive letter can only hide behind dropped "." segments ("./C:x"); refuse it there too.
  if (/^[A-Za-z]:/.test(kept[0])) return undefined;
  if (kept.some(segmentMangled)) return undefined;
  return kept.join('/');
}

// Characters a FAT or Windows file system refuses, which Android's shared storage and many share
// targets refuse or replace too.
const REFUSED_PUNCTUATION = /[<>:"|?*]/;
// Characters that no name of an image set needs, by their Unicode class: controls (Cc, C0, DEL
// and C1), format characters (Cf: zero-width spaces and joiners, the soft hyphen, bidi controls
// such as U+061C or U+202E, tag characters, annotation marks), line and paragraph separators (Zl,
// Zp), private-use (Co), unassigned (Cn) and surrogate (Cs: a lone one has no UTF-8 form) code
// points, and every default-ignorable one, which a phone draws as nothing (the Hangul fillers
// among them). Each makes a name read as another one, or as nothing at all.
const HIDDEN_CHARACTER =
  /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Co}\p{Cn}\p{Cs}\p{Default_Ignorable_Code_Point}]/u;
// The hidden characters a script or an emoji needs where they stand: a joiner inside an emoji
// sequence ("👩‍👧") or after a combining mark and before a letter (an Indic conjunct), and a
// variation selector right after an emoji or an ideograph ("🕉️").
const NEEDED_JOINER =
  /(?<=[\p{Extended_Pictographic}\p{Emoji_Modifier}\uFE0F])\u200D(?=\p{Extended_Pictographic})|(?<=\p{M})[\u200C\u200D](?=\p{L})/gu;
const NEEDED_SELECTOR = /(?<=[\p{Emoji}\p{Ideographic}])\p{Variation_Selector}/gu;
// Blank at either end: white space (every Zs included) and the braille blank, which is drawn as
// a blank but is a symbol (So); the other blank look-alikes are default-ignorable.
const BLANK_END = /^[\s\u2800]|[\s.\u2800]$/u;
// Windows' device names open a device instead of a file there, with any extension, blanks before
// it, and in their compatibility forms ("ＣＯＮ", "COM¹"), which Windows takes for the device too
// or which read as one.
const DEVICE_NAME = /^(con|prn|aux|nul|conin\$|conout\$|com[0-9]|lpt[0-9])$/i;

function isDeviceName(segment: string): boolean {
  const stem = segment.normalize('NFKC').split('.')[0];
  return DEVICE_NAME.test(stem.trimEnd());
}

/**
 * True for a name segment that a file system or share target may store, show or send as another
 * name: a character that no name needs (see `HIDDEN_CHARACTER`) outside the places a script or an
 * emoji needs it, the characters FAT and Windows refuse, a blank at either end or a trailing dot
 * (dropped there), or a device name.
 */
function segmentMangled(segment: string): boolean {
  if (REFUSED_PUNCTUATION.test(segment) || BLANK_END.test(segment)) return true;
  const bare = segment.replace(NEEDED_JOINER, '').replace(NEEDED_SELECTOR, '');
  if (HIDDEN_CHARACTER.test(bare)) return true;
  return isDeviceName(segment);
}

// Unix file types in the high half of an entry's external attributes; the DOS folder bit below.
const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;
const S_IFDIR = 0o040000;
const DOS_DIRECTORY = 0x10;

/** True for an entry the archive marks as a symbolic link or a folder. */
function isLinkOrFolder(attrs: number | undefined): boolean {
  if (attrs === undefined) return false;
  const type = (attrs >>> 16) & S_IFMT;
  return type === S_IFLNK || type === S_IFDIR || (attrs & DOS_DIRECTORY) !== 0;
}

interface PlannedEntry {
  /** The entry's place in the archive's directory, counted from 0. */
  index: number;
  target: string;
  /** The expanded size the directory declares; fflate never expands beyond it. */
  size: number;
}

/** The key under which a case-insensitive, normalising file system stores a path. */
const foldKey = (path: string) => path.normalize('NFC').toLowerCase();

/** "name (n).ext", the extension being what follows the last dot of a name that does not begin with it. */
function numbered(segment: string, n: number): string {
  const dot = segment.lastIndexOf('.');
  return dot > 0 ? `${segment.slice(0, dot)} (${n})${segment.slice(dot)}` : `${segment} (${n})`;
}

/**
 * Reads the archive's directory without expanding anything, checks the limits against the sizes
 * it declares, and lists the entries to write in the archive's order. Skipped, so that the rest
 * is still shared: what cannot be a file here (a link or folder entry, a name another entry uses
 * as a folder, a name or path too long for the file system). A name that differs from an earlier
 * one only in case or Unicode form would land in the same file on a phone's storage, so it is
 * kept under a numbered name of its own ("Photo (2).png"). An entry of exactly the same name as
 * an earlier one replaces its content but keeps the first one's place.
 */
function planEntries(zip: Uint8Array, limits: BundleLimits, folder: string): PlannedEntry[] {
  const seen: UnzipFileInfo[] = [];
  // fflate asks the filter about every entry of the directory, in its order: the place of each.
  unzipSync(zip, {
    filter: (info) => {
      seen.push(info);
      if (seen.length > limits.maxEntries) throw new BundleError('Too many entries in the archive');
      return false;
    },
  });
  const encoder = new TextEncoder();
  // A UTF-16 unit is at most 3 bytes of UTF-8: a short text fits without being encoded, which
  // for thousands of entries was a third of the time this loop took.
  const within = (text: string, max: number) =>
    text.length * 3 <= max || encoder.encode(text).length <= max;
  const fits = (target: string) =>
    target.split('/').every((s) => within(s, MAX_NAME_BYTES)) &&
    within(folder ? `${folder}/${target}` : target, MAX_PATH_BYTES);
  const candidates: { info: UnzipFileInfo; index: number; target: string }[] = [];
  const folders = new Set<string>();
  for (const [index, info] of seen.entries()) {
    const target = entryTargetPath(info.name);
    if (target === undefined || isLinkOrFolder(info.attrs) || !fits(target)) continue;
    candidates.push({ info, index, target });
    const segments = target.split('/');
    for (let i = 1; i < segments.length; i++) folders.add(foldKey(segments.slice(0, i).join('/')));
  }
  let total = 0;
  const byName = new Map<string, PlannedEntry>();
  const planned: PlannedEntry[] = [];
  // Every key a planned file holds; a numbered name also never takes the key of a name that a
  // later entry of the archive spells out itself.
  const taken = new Set<string>();
  const spelt = new Set(candidates.map((c) => foldKey(c.target)));
  for (const { info, index, target } of candidates) {
    if (folders.has(foldKey(target))) continue;
    const existing = byName.get(target);
    if (!existing) {
      let chosen = target;
      if (taken.has(foldKey(target))) {
        const at = target.lastIndexOf('/') + 1;
        const [dir, base] = [target.slice(0, at), target.slice(at)];
        let chosenOk = false;
        for (let n = 2; n <= limits.maxEntries + 1; n++) {
          const next = dir + numbered(base, n);
          const key = foldKey(next);
          if (taken.has(key) || folders.has(key) || spelt.has(key)) continue;
          chosen = next;
          chosenOk = fits(next);
          break;
        }
        if (!chosenOk) continue;
      }
      taken.add(foldKey(chosen));
      const entry = { index, target: chosen, size: info.originalSize };
      byName.set(target, entry);
      planned.push(entry);
    } else {
      existing.index = index;
      existing.size = info.originalSize;
    }
    total += info.originalSize;
    if (total > limits.maxTotalBytes)
      throw new BundleError('Archive expands beyond the size limit');
  }
  return planned;
}

/**
 * Declared expanded bytes per batch of writes. The entries of one batch are expanded together
 * and handed to the writer together; at most one more batch is expanded meanwhile, so the
 * unpack holds the archive and about two batches, whatever the size of the whole set.
 */
const BATCH_BYTES = 4 * 1024 * 1024;

/**
 * The planned entries in their order, cut into runs of at most `budget` declared bytes; an entry
 * larger than that is a run of its own.
 */
function batchesOf(planned: readonly PlannedEntry[], budget: number): PlannedEntry[][] {
  const batches: PlannedEntry[][] = [];
  let batch: PlannedEntry[] = [];
  let bytes = 0;
  for (const entry of planned) {
    if (batch.length > 0 && bytes + entry.size > budget) {
      batches.push(batch);
      batch = [];
      bytes = 0;
    }
    batch.push(entry);
    bytes += entry.size;
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

export interface ExtractOptions {
  limits?: BundleLimits;
  /** A folder of the storage directory to unpack into ('' for the directory itself). */
  folder?: string;
  /** How the chosen entries are expanded; by default off the main thread where a worker can run. */
  open?: OpenArchive;
  /** The archive's bytes may be taken over (detached) rather than copied; the caller drops them. */
  handOver?: boolean;
  /** Declared expanded bytes per batch of writes (`BATCH_BYTES` by default). */
  batchBytes?: number;
  /** Told how many of the entries to write are written, before the first and after each batch. */
  onWritten?: (written: number, total: number) => void;
}

/**
 * Unpacks the archive and answers the written paths in the archive's order. Throws on an archive
 * that is not a zip, breaks a limit or cannot be written; the batches written before a failure
 * stay where they are.
 */
export async function extractImageBundle(
  zip: Uint8Array,
  files: Pick<Files, 'writeFiles' | 'workerWritable'>,
  options: ExtractOptions = {},
): Promise<string[]> {
  const limits = options.limits ?? DEFAULT_BUNDLE_LIMITS;
  const folder = options.folder ?? '';
  const planned = planEntries(zip, limits, folder);
  if (planned.length === 0) return [];
  const pathOf = (entry: PlannedEntry) => (folder ? `${folder}/${entry.target}` : entry.target);
  const batches = batchesOf(planned, options.batchBytes ?? BATCH_BYTES);
  let written = 0;
  const wrote = (count: number) => {
    written += count;
    options.onWritten?.(written, planned.length);
  };
  wrote(0);
  // fflate sizes each output buffer from the declared size and never grows it, so the expansion
  // stays within the total checked above even when an entry lies about its size.
  const archive = (options.open ?? openArchive)(zip, options.handOver);
  const expand = (batch: readonly PlannedEntry[]) => {
    const contents = archive.expand(batch.map((p) => p.index));
    // Not awaited when a write fails first; that failure is the one reported.
    contents.catch(() => undefined);
    return contents;
  };
  try {
    let b = 0;
    // On the private file system the worker writes what it expands itself, a batch at a time.
    if (files.workerWritable === true && archive.write) {
      for (; b < batches.length; b++) {
        const batch = batches[b];
        const done = await archive.write(
          batch.map((p) => p.index),
          batch.map(pathOf),
        );
        if (done === 'unsupported') break;
        wrote(batch.length);
      }
    }
    if (b === batches.length) return planned.map(pathOf);
    let ahead = expand(batches[b]);
    for (; b < batches.length; b++) {
      const contents = await ahead;
      // The next batch expands while this one is written, and no further one.
      if (b + 1 < batches.length) ahead = expand(batches[b + 1]);
      const batch: FileToWrite[] = batches[b].map((entry, i) => {
        const bytes = contents[i];
        if (bytes === undefined) throw new BundleError('Archive entry vanished between passes');
        return { path: pathOf(entry), bytes };
      });
      contents.length = 0;
      // The web adapter writes each batch off the main thread, taking the bytes over.
      await files.writeFiles(batch);
      wrote(batch.length);
    }
  } finally {
    archive.close();
  }
  return planned.map(pathOf);
}
