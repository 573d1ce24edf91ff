// backup: backups and device transfers exclude every file that holds a session, under the names
// the installed plugins really use (read from node_modules).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_MANIFEST, attr, noComments, read } from './common.mjs';
import { walk } from './walk-files.mjs';

// Files that hold a session (or what opens one) and must stay on the device, each named as the
// plugin that writes it names it. `from` reads the name from the installed sources.
const SESSION_FILES = [
  {
    what: 'the preferences of @capacitor/preferences (session, device id, member name)',
    domain: 'sharedpref',
    from: [
      'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
      /DEFAULTS\.group\s*=\s*"([^"]+)"/,
    ],
    // Android stores a preferences group as an XML file, and the exclude rule must name that file:
    // a group "abc" becomes "abc.xml".
    path: (name) => `${name}.xml`,
  },
  {
    what: 'the secure store of @aparajita/capacitor-secure-storage',
    domain: 'sharedpref',
    from: [
      'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
      /SHARED_PREFERENCES\s*=\s*"([^"]+)"/,
    ],
    path: (name) => `${name}.xml`,
  },
  {
    // The platform's web view data folder (cookies, local storage, IndexedDB of every web view of
    // the app); a data directory suffix would rename it, and Capacitor sets none.
    what: "the web views' cookies and storage",
    domain: 'root',
    from: null,
    path: () => 'app_webview/',
  },
];

/**
 * Collects the session file names and the backup sections, then requires each section to exclude
 * each file. Returns a summary line, or throws one error that lists every problem found.
 */
export function checkBackup(root) {
  const problems = [];
  const capacitor = walk(join(root, 'node_modules/@capacitor/android/capacitor/src/main/java'));
  if (
    capacitor.some(
      (f) => f.endsWith('.java') && readFileSync(f, 'utf8').includes('setDataDirectorySuffix'),
    )
  )
    problems.push(
      '@capacitor/android sets a web view data directory suffix: the web view data folder is no longer app_webview/',
    );
  // An entry whose name cannot be read reports its problem here and becomes null. The filter drops
  // it, so the section loop doesn't report it again under an unknown name.
  const files = SESSION_FILES.map((s) => {
    if (!s.from) return { ...s, name: s.path() };
    const [file, pattern] = s.from;
    if (!existsSync(join(root, file))) {
      problems.push(
        `${s.what}: ${file} is missing, so its file name cannot be read (did the plugin change? update this check)`,
      );
      return null;
    }
    const found = pattern.exec(read(root, file))?.[1];
    if (!found)
      problems.push(
        `${s.what}: its file name is no longer where ${file} kept it (update this check)`,
      );
    return found ? { ...s, name: s.path(found) } : null;
  }).filter(Boolean);

  const manifest = noComments(read(root, APP_MANIFEST));
  const rulesOf = (a) =>
    /@xml\/(\w+)/.exec(attr(/<application\b[^>]*>/.exec(manifest)?.[0] ?? '', a) ?? '')?.[1];
  // Each entry holds the file, the section's name and its XML. The older format counts as one
  // section for the whole file, the newer one as two, so a manifest with both gives three.
  const sections = [];
  const full = rulesOf('fullBackupContent');
  const extraction = rulesOf('dataExtractionRules');
  if (/android:allowBackup="false"/.test(manifest)) return 'backups are off';
  if (!full)
    problems.push(
      `${APP_MANIFEST}: no android:fullBackupContent rules (API 30 and below back up everything)`,
    );
  else
    sections.push([
      `res/xml/${full}.xml`,
      'full-backup-content',
      noComments(read(root, `android/app/src/main/res/xml/${full}.xml`)),
    ]);
  if (!extraction)
    problems.push(
      `${APP_MANIFEST}: no android:dataExtractionRules (API 31 and later back up and transfer everything)`,
    );
  else {
    const xml = noComments(read(root, `android/app/src/main/res/xml/${extraction}.xml`));
    // Cloud backup and device transfer have separate rules: an exclusion in one does not cover the
    // other, so each is cut out and checked by itself. An absent element gives null.
    for (const part of ['cloud-backup', 'device-transfer'])
      sections.push([
        `res/xml/${extraction}.xml`,
        part,
        new RegExp(`<${part}\\b[^>]*>([\\s\\S]*?)</${part}>`).exec(xml)?.[1] ?? null,
      ]);
  }
  for (const [file, part, xml] of sections) {
    if (xml === null) {
      problems.push(`${file}: no <${part}> section, so everything goes in it`);
      continue;
    }
    // Once a section has an include, Android backs up only what is included, and the exclusion
    // test below would no longer describe what is left out.
    if (/<include\b/.test(xml))
      problems.push(
        `${file} <${part}>: <include> rules back up only what they name; this check expects exclusions only`,
      );
    for (const f of files) {
      // Domain and path must match within the same exclude tag, in either order. Paths are
      // compared as exact strings, so "app_webview" without its final slash does not count as
      // "app_webview/".
      const excluded = [...xml.matchAll(/<exclude\b[^>]*>/g)].some(
        (t) =>
          /domain="([^"]+)"/.exec(t[0])?.[1] === f.domain &&
          /path="([^"]+)"/.exec(t[0])?.[1] === f.name,
      );
      if (!excluded)
        problems.push(
          `${file} <${part}>: ${f.what} (${f.domain} ${f.name}) is not excluded, so a restored or moved install opens with the old session`,
        );
    }
  }
  // Thrown only after every section has been checked, so one run shows all the problems together.
  if (problems.length) throw new Error(problems.join('\n'));
  return `${files.length} session files (${files.map((f) => f.name).join(', ')}) excluded in ${sections.length} backup sections`;
}
