// The Android app's version, from package.json's "version" alone.
//   versionName  the version as written: MAJOR.MINOR.PATCH
//   versionCode  MAJOR * 10000 + MINOR * 100 + PATCH (MINOR and PATCH 0 to 99), so 1.2.3 is 10203;
//                every release must raise the version, as Play refuses a code it has seen
// Run as a script (every `cap sync` does, through package.json's "capacitor:sync:before"), it
// writes android/app/version.properties, which android/app/build.gradle reads.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Play's largest accepted versionCode. */
export const MAX_VERSION_CODE = 2100000000;
export const VERSION_FILE = 'android/app/version.properties';

/** The Android versionName and versionCode for a package.json version; throws when it has none. */
export function androidVersion(version) {
  const m = /^(0|[1-9]\d*)\.(0|[1-9]\d?)\.(0|[1-9]\d?)$/.exec(String(version));
  if (!m) {
    throw new Error(
      `package.json's version "${version}" is not MAJOR.MINOR.PATCH with MINOR and PATCH from 0 to 99 (no pre-release or build suffix), so no Android versionCode can be made from it`,
    );
  }
  const [major, minor, patch] = m.slice(1).map(Number);
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1) throw new Error(`version ${version} gives versionCode 0; Play needs 1 or more`);
  if (code > MAX_VERSION_CODE)
    throw new Error(
      `version ${version} gives versionCode ${code}, above Play's ${MAX_VERSION_CODE}`,
    );
  return { versionName: `${major}.${minor}.${patch}`, versionCode: code };
}

/** The text of android/app/version.properties for a package.json version. */
export function versionFileText(version) {
  const { versionName, versionCode } = androidVersion(version);
  return [
    "# Written by every cap sync (scripts/android-version.mjs) from package.json's version: change",
    '# the version there, never here. versionCode = MAJOR * 10000 + MINOR * 100 + PATCH.',
    `versionName=${versionName}`,
    `versionCode=${versionCode}`,
    '',
  ].join('\n');
}

/** key=value lines of a .properties file (no escapes or continuations: ours has none). */
export function readProperties(text) {
  const props = {};
  for (const line of text.split(/\r?\n/)) {
    const t = line.trim();
    if (!t || t.startsWith('#') || t.startsWith('!')) continue;
    const at = t.search(/[=:]/);
    if (at > 0) props[t.slice(0, at).trim()] = t.slice(at + 1).trim();
  }
  return props;
}

if (import.meta.filename === process.argv[1]) {
  const root = join(import.meta.dirname, '..');
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  try {
    writeFileSync(join(root, VERSION_FILE), versionFileText(version));
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
