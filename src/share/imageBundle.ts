import { unzipSync, type UnzipFileInfo } from 'fflate';
import type { Files } from '../platform/files/definitions';
import { expandEntries, type ExpandEntries } from './unzipEntries';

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
export const MAX_NAME_BYTES = 255;
/** Longest whole path the platforms accept, in UTF-8 bytes. */
export const MAX_PATH_BYTES = 4095;

export class BundleError extends Error {
  override readonly name = 'BundleError';
}

/**
 * Where a zip entry may be written under the storage directory, or undefined when it must be
 * skipped: directories, and every name that is absolute, has a ".." segment, a backslash, a drive
 * letter or a NUL. fflate hands names over untouched, so this is the only gate before the Files
 * port (which refuses the same names again). "." and empty segments ("./a.png", "a//b.png") are
 * dropped: they stay inside the directory.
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
  return kept.join('/');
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

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

interface PlannedEntry {
  name: string;
  target: string;
}

/**
 * Reads the archive's directory without expanding anything, checks the limits against the sizes
 * it declares, and lists the entries to write in the archive's order. Skipped, so that the rest
 * is still shared: what cannot be a file here (a link or folder entry, a name another entry uses
 * as a folder, a name or path too long for the file system) and a name that differs from an
 * earlier one only in case (a phone's storage would put both in one file). An entry of exactly
 * the same name as an earlier one replaces its content but keeps the first one's place.
 */
function planEntries(zip: Uint8Array, limits: BundleLimits, folder: string): PlannedEntry[] {
  const seen: UnzipFileInfo[] = [];
  unzipSync(zip, {
    filter: (info) => {
      seen.push(info);
      if (seen.length > limits.maxEntries) throw new BundleError('Too many entries in the archive');
      return false;
    },
  });
  const candidates: { info: UnzipFileInfo; target: string }[] = [];
  const folders = new Set<string>();
  for (const info of seen) {
    const target = entryTargetPath(info.name);
    if (target === undefined || isLinkOrFolder(info.attrs)) continue;
    const segments = target.split('/');
    if (segments.some((s) => utf8Length(s) > MAX_NAME_BYTES)) continue;
    if (utf8Length(folder ? `${folder}/${target}` : target) > MAX_PATH_BYTES) continue;
    candidates.push({ info, target });
    for (let i = 1; i < segments.length; i++)
      folders.add(segments.slice(0, i).join('/').toLowerCase());
  }
  let total = 0;
  const byTarget = new Map<string, PlannedEntry>();
  const caseTaken = new Map<string, string>();
  for (const { info, target } of candidates) {
    const key = target.toLowerCase();
    if (folders.has(key)) continue;
    const taken = caseTaken.get(key);
    if (taken !== undefined && taken !== target) continue;
    caseTaken.set(key, target);
    total += info.originalSize;
    if (total > limits.maxTotalBytes)
      throw new BundleError('Archive expands beyond the size limit');
    const existing = byTarget.get(target);
    if (existing) existing.name = info.name;
    else byTarget.set(target, { name: info.name, target });
  }
  return [...byTarget.values()];
}

export interface ExtractOptions {
  limits?: BundleLimits;
  /** A folder of the storage directory to unpack into ('' for the directory itself). */
  folder?: string;
  /** How the chosen entries are expanded; by default off the main thread where a worker can run. */
  expand?: ExpandEntries;
}

/**
 * Unpacks the archive and answers the written paths in the archive's order. Throws on an archive
 * that is not a zip, breaks a limit or cannot be written.
 */
export async function extractImageBundle(
  zip: Uint8Array,
  files: Pick<Files, 'writeBytes' | 'makeParentDirectories'>,
  options: ExtractOptions = {},
): Promise<string[]> {
  const limits = options.limits ?? DEFAULT_BUNDLE_LIMITS;
  const folder = options.folder ?? '';
  const planned = planEntries(zip, limits, folder);
  if (planned.length === 0) return [];
  // fflate sizes each output buffer from the declared size and never grows it, so the expansion
  // stays within the total checked above even when an entry lies about its size.
  const contents = await (options.expand ?? expandEntries)(
    zip,
    planned.map((p) => p.name),
  );
  const paths: string[] = [];
  for (const entry of planned) {
    const bytes = contents.get(entry.name);
    if (bytes === undefined) throw new BundleError('Archive entry vanished between passes');
    const path = folder ? `${folder}/${entry.target}` : entry.target;
    await files.makeParentDirectories(path);
    await files.writeBytes(path, bytes);
    paths.push(path);
  }
  return paths;
}
