import { unzipSync, type UnzipFileInfo } from 'fflate';
import type { Files } from '../platform/files/definitions';

export interface BundleLimits {
  /** Ceiling on the sum of the entries' expanded sizes, in bytes. */
  maxTotalBytes: number;
  /** Ceiling on the number of entries in the archive's directory. */
  maxEntries: number;
}

export const DEFAULT_BUNDLE_LIMITS: BundleLimits = { maxTotalBytes: 200 * 1024 * 1024, maxEntries: 10_000 };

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

interface PlannedEntry {
  name: string;
  target: string;
}

/**
 * Reads the archive's directory without expanding anything, checks the limits against the sizes
 * it declares, and lists the entries to write in the archive's order; a later entry of the same
 * target replaces an earlier one but keeps the first one's place.
 */
function planEntries(zip: Uint8Array, limits: BundleLimits): PlannedEntry[] {
  const seen: UnzipFileInfo[] = [];
  unzipSync(zip, {
    filter: (info) => {
      seen.push(info);
      if (seen.length > limits.maxEntries) throw new BundleError('Too many entries in the archive');
      return false;
    },
  });
  let total = 0;
  const byTarget = new Map<string, PlannedEntry>();
  for (const info of seen) {
    const target = entryTargetPath(info.name);
    if (target === undefined) continue;
    total += info.originalSize;
    if (total > limits.maxTotalBytes) throw new BundleError('Archive expands beyond the size limit');
    const existing = byTarget.get(target);
    if (existing) existing.name = info.name;
    else byTarget.set(target, { name: info.name, target });
  }
  return [...byTarget.values()];
}

/**
 * Unpacks the archive into the storage directory and answers the written paths in the archive's
 * order. Throws on an archive that is not a zip, breaks a limit or cannot be written.
 */
export async function extractImageBundle(
  zip: Uint8Array,
  files: Pick<Files, 'writeBytes' | 'makeParentDirectories'>,
  limits: BundleLimits = DEFAULT_BUNDLE_LIMITS,
): Promise<string[]> {
  const planned = planEntries(zip, limits);
  const wanted = new Set(planned.map((p) => p.name));
  // fflate sizes each output buffer from the declared size and never grows it, so the expansion
  // stays within the total checked above even when an entry lies about its size.
  const contents = unzipSync(zip, { filter: (info) => wanted.has(info.name) });
  const paths: string[] = [];
  for (const entry of planned) {
    const bytes = contents[entry.name];
    if (bytes === undefined) throw new BundleError('Archive entry vanished between passes');
    await files.makeParentDirectories(entry.target);
    await files.writeBytes(entry.target, bytes);
    paths.push(entry.target);
  }
  return paths;
}
