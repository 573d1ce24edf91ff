// Checks of the release set-up for npm run check:android:
//   signing   the release signing config reads every value from the environment or the ignored
//             android/keystore.properties, never from a committed file, and is never the debug key
//   versions  android/app/version.properties (what Gradle reads) is what package.json's version
//             gives by the rule in scripts/android-version.mjs, and nothing else sets a version
//   keep      android/app/proguard-rules.pro keeps every plugin class that Capacitor registers
//             (the packages' @CapacitorPlugin classes, as cap sync finds them, and MainActivity's)
//   firebase  the Crashlytics Gradle plugin comes with the google-services plugin it needs
// Each check returns a one-line summary or throws with every problem it found.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { androidVersion, readProperties, VERSION_FILE } from '../android-version.mjs';
import { walk } from './walk-files.mjs';

const git = (root, args) => spawnSync('git', args, { cwd: root, encoding: 'utf8' });
const tracked = (root) => git(root, ['ls-files', '-z']).stdout.split('\0').filter(Boolean);
const readJson = (path) => JSON.parse(readFileSync(path, 'utf8'));
/** The committed Gradle files of android/ (what a sync generates is neither ours nor signed). */
const gradleFiles = (root) =>
  git(root, ['ls-files', '-z', '--', 'android'])
    .stdout.split('\0')
    .filter((f) => f.endsWith('.gradle'))
    .map((f) => join(root, f));

/** The settings the signing config takes, and the environment variable each comes from. */
const SIGNING_VARIABLES = {
  storeFile: 'UPLOAD_KEYSTORE_FILE',
  storePassword: 'UPLOAD_KEYSTORE_PASSWORD',
  keyAlias: 'UPLOAD_KEY_ALIAS',
  keyPassword: 'UPLOAD_KEY_PASSWORD',
};
const SIGNING_KEYS = Object.keys(SIGNING_VARIABLES);
const KEYSTORE_NAME = /(^|\/)keystore\.properties$|\.(jks|keystore|p12|pfx)$/i;
// A password written out after "=" or ":"; placeholders (<...>), ${...} references and the names
// of the variables themselves are not.
const WRITTEN_PASSWORD = new RegExp(
  `\\b(${[SIGNING_VARIABLES.storePassword, SIGNING_VARIABLES.keyPassword, 'storePassword', 'keyPassword'].join('|')})\\b["']?[ \\t]*[=:][ \\t]*(?![<$\\s]|$|['"]?UPLOAD_)`,
  'm',
);

function checkReleaseSigning(root) {
  const problems = [];
  const gradlePath = join(root, 'android/app/build.gradle');
  const gradle = readFileSync(gradlePath, 'utf8');

  // Every signing value in any Gradle file of android/ is an expression, never a written value.
  for (const file of gradleFiles(root)) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(
      /^\s*(storeFile|storePassword|keyAlias|keyPassword)\b(?!\s*:)\s*=?\s*(.*)$/gm,
    )) {
      if (/['"]/.test(m[2]))
        problems.push(`${relative(root, file)}: ${m[1]} is written in the file: ${m[0].trim()}`);
    }
  }
  // Each setting comes from its environment variable first.
  const map = /def releaseSigningSettings = \[([^\]]*)\]/.exec(gradle);
  if (!map) problems.push('android/app/build.gradle: no releaseSigningSettings map');
  else {
    const read = Object.fromEntries(
      [...map[1].matchAll(/(\w+)\s*:\s*'(\w+)'/g)].map((m) => [m[1], m[2]]),
    );
    for (const key of SIGNING_KEYS) {
      if (read[key] !== SIGNING_VARIABLES[key])
        problems.push(
          `android/app/build.gradle: ${key} should come from ${SIGNING_VARIABLES[key]}, not ${read[key] ?? 'nowhere'}`,
        );
    }
    for (const key of Object.keys(read))
      if (!SIGNING_KEYS.includes(key))
        problems.push(`android/app/build.gradle: unknown signing setting ${key}`);
  }
  if (!/System\.getenv\(variable\)/.test(gradle))
    problems.push(
      'android/app/build.gradle: the signing settings are not read from the environment',
    );
  if (!/^\s*signingConfig signingConfigs\.release\s*$/m.test(gradle))
    problems.push(
      'android/app/build.gradle: the release build type is not signed with signingConfigs.release',
    );
  if (/signingConfigs\.debug/.test(gradle))
    problems.push('android/app/build.gradle: a build uses the debug signing config');
  if (!/throw new GradleException\(\s*"Release signing is not set up/.test(gradle))
    problems.push(
      'android/app/build.gradle: an unsigned release build does not stop with a message',
    );

  // The properties file is ignored, and no key store or written password is committed.
  if (git(root, ['check-ignore', '-q', 'android/keystore.properties']).status !== 0)
    problems.push('android/keystore.properties is not git-ignored');
  const files = tracked(root);
  for (const file of files) {
    if (KEYSTORE_NAME.test(file)) {
      problems.push(`${file}: a key store or keystore.properties is committed`);
      continue;
    }
    if (file.startsWith('node_modules/') || file === 'scripts/android-checks/release.mjs') continue;
    const path = join(root, file);
    if (!existsSync(path) || statSync(path).size > 1 << 20) continue;
    const text = readFileSync(path, 'utf8');
    if (text.includes('\0')) continue;
    const m = WRITTEN_PASSWORD.exec(text);
    if (m) {
      const line = text.slice(0, m.index).split('\n').length;
      problems.push(`${file}:${line}: a signing password is written in a committed file`);
    }
  }
  if (problems.length) throw new Error(problems.join('\n'));
  return `the 4 signing settings come from ${Object.values(SIGNING_VARIABLES).join(', ')} or the ignored keystore.properties; none is committed in ${files.length} tracked files`;
}

function checkReleaseVersions(root) {
  const problems = [];
  const pkg = readJson(join(root, 'package.json'));
  const expected = androidVersion(pkg.version);
  const versionPath = join(root, VERSION_FILE);
  if (!existsSync(versionPath)) {
    problems.push(`${VERSION_FILE} is missing (npm run android:sync writes it)`);
  } else {
    const found = readProperties(readFileSync(versionPath, 'utf8'));
    for (const key of ['versionName', 'versionCode']) {
      if (found[key] !== String(expected[key]))
        problems.push(
          `${VERSION_FILE}: ${key} is ${found[key] ?? 'missing'}, but package.json's version ${pkg.version} gives ${expected[key]} (npm run android:sync writes it)`,
        );
    }
  }
  if (!/node scripts\/android-version\.mjs/.test(pkg.scripts?.['capacitor:sync:before'] ?? ''))
    problems.push(
      'package.json: no "capacitor:sync:before" script runs scripts/android-version.mjs, so a sync does not apply the version',
    );
  // Gradle takes both from that file and from nowhere else.
  for (const file of gradleFiles(root)) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/^\s*(versionCode|versionName)\b\s*=?\s*(.*)$/gm)) {
      const from = m[1] === 'versionCode' ? 'appVersionCode' : 'appVersionName';
      if (!m[2].includes(from))
        problems.push(
          `${relative(root, file)}: ${m[1]} is set to ${m[2].trim()}, not from version.properties`,
        );
    }
  }
  const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8');
  if (!/file\('version\.properties'\)/.test(gradle))
    problems.push('android/app/build.gradle does not read version.properties');
  if (problems.length) throw new Error(problems.join('\n'));
  return `versionName ${expected.versionName}, versionCode ${expected.versionCode} from package.json's ${pkg.version}`;
}

/** The plugin classes Capacitor registers: what cap sync finds in each plugin package, and MainActivity's. */
function registeredPluginClasses(root) {
  const pkg = readJson(join(root, 'package.json'));
  const classes = new Map();
  for (const name of Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).sort()) {
    const metaPath = join(root, 'node_modules', name, 'package.json');
    if (!existsSync(metaPath)) continue;
    const src = readJson(metaPath).capacitor?.android?.src;
    if (!src) continue;
    // The same search cap sync makes (one plugin class per source file).
    for (const file of walk(join(root, 'node_modules', name, src, 'src/main'), (n) =>
      /\.(java|kt)$/.test(n),
    )) {
      const text = readFileSync(file, 'utf8');
      const cls = /^@(?:CapacitorPlugin|NativePlugin)[\s\S]+?class ([\w]+)/m.exec(text);
      if (!cls) continue;
      const pack = /^package ([\w.]+);?$/m.exec(text.slice(0, cls.index));
      if (pack) classes.set(`${pack[1]}.${cls[1]}`, name);
    }
  }
  for (const file of walk(join(root, 'android/app/src/main/java'), (n) => n.endsWith('.java'))) {
    const text = readFileSync(file, 'utf8');
    const pack = /^package ([\w.]+);/m.exec(text)?.[1] ?? '';
    for (const m of text.matchAll(/registerPlugin\(\s*([\w.]+)\.class\s*\)/g)) {
      const simple = m[1].split('.').at(-1);
      const imported = new RegExp(`^import ([\\w.]+\\.${simple});`, 'm').exec(text)?.[1];
      const fqn = m[1].includes('.') ? m[1] : (imported ?? `${pack}.${m[1]}`);
      classes.set(fqn, relative(root, file));
    }
  }
  // After a sync, the registry it wrote names the same classes; anything extra counts too.
  const registry = join(root, 'android/app/src/main/assets/capacitor.plugins.json');
  if (existsSync(registry))
    for (const entry of readJson(registry))
      if (!classes.has(entry.classpath)) classes.set(entry.classpath, entry.pkg);
  return classes;
}

/** The class patterns that proguard-rules.pro keeps whole: `-keep class <pattern> { *; }`. */
export function keptClassPatterns(rules) {
  const text = rules.replace(/#.*$/gm, '');
  return [...text.matchAll(/-keep\s+(?:(?:public|final)\s+)*class\s+([\w.$*]+)\s*\{([^}]*)\}/g)]
    .filter((m) => /\*\s*;/.test(m[2]))
    .map((m) => m[1]);
}

const patternMatches = (pattern, fqn) =>
  new RegExp(
    `^${pattern
      .split(/(\*\*|\*)/)
      .map((p) => (p === '**' ? '.*' : p === '*' ? '[^.]*' : p.replace(/[.$]/g, '\\$&')))
      .join('')}$`,
  ).test(fqn);

function checkKeepRules(root) {
  const rulesPath = join(root, 'android/app/proguard-rules.pro');
  const patterns = keptClassPatterns(readFileSync(rulesPath, 'utf8'));
  const classes = registeredPluginClasses(root);
  const problems = [];
  for (const [fqn, from] of classes) {
    if (!patterns.some((p) => patternMatches(p, fqn)))
      problems.push(
        `${fqn} (${from}) has no "-keep class ... { *; }" rule in android/app/proguard-rules.pro`,
      );
  }
  for (const p of patterns) {
    if (!p.includes('*') && !classes.has(p))
      problems.push(
        `android/app/proguard-rules.pro keeps ${p}, which is no registered plugin class (renamed or removed?)`,
      );
  }
  const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8');
  if (!/proguardFiles [^\n]*'proguard-rules\.pro'/.test(gradle))
    problems.push('android/app/build.gradle: the release build does not use proguard-rules.pro');
  if (problems.length) throw new Error(problems.join('\n'));
  return `${classes.size} registered plugin classes kept by name`;
}

/** The checks in check-android.mjs's shape: { name, run }. */
/**
 * Crashlytics' Gradle plugin (3.x) uploads the mapping file only with the google-services plugin
 * applied (without it the upload task fails the release build), and google-services needs its
 * google-services.json, which the build writes from the VITE_FIREBASE_* settings and git ignores.
 */
function checkFirebase(root) {
  const app = readFileSync(join(root, 'android/app/build.gradle'), 'utf8').replace(/\/\/.*$/gm, '');
  const top = readFileSync(join(root, 'android/build.gradle'), 'utf8').replace(/\/\/.*$/gm, '');
  const problems = [];
  const crashlytics = /apply plugin:\s*'com\.google\.firebase\.crashlytics'/.test(app);
  if (!crashlytics) return 'no Crashlytics Gradle plugin';
  const switches = [...app.matchAll(/mappingFileUploadEnabled\s*=?\s*([^\n]+)/g)].map((m) =>
    m[1].trim(),
  );
  const uploadOff = switches.length > 0 && switches.every((v) => v === 'false');
  const services = /apply plugin:\s*'com\.google\.gms\.google-services'/.test(app);
  if (!uploadOff && !services)
    problems.push(
      'android/app/build.gradle applies the Crashlytics Gradle plugin with mapping upload on but never the google-services plugin: the mapping upload task fails the release build',
    );
  const version = /com\.google\.gms:google-services:(\d+)\.(\d+)\.(\d+)/.exec(top);
  if (
    services &&
    (!version || Number(version[1]) * 1e6 + Number(version[2]) * 1e3 + Number(version[3]) < 4004001)
  )
    problems.push(
      'android/build.gradle: the google-services plugin must be 4.4.1 or later for Crashlytics 3.x',
    );
  if (services && !/google-services\.json['"]\)\.text\s*=/.test(app))
    problems.push(
      'android/app/build.gradle applies google-services but does not write google-services.json from the VITE_FIREBASE_* settings',
    );
  if (git(root, ['check-ignore', '-q', 'android/app/google-services.json']).status !== 0)
    problems.push('android/app/google-services.json (written by the build) is not git-ignored');
  if (problems.length) throw new Error(problems.join('\n'));
  return services
    ? 'Crashlytics with google-services (written from the VITE_FIREBASE_* settings), google-services.json git-ignored'
    : 'Crashlytics with mapping upload off';
}

export const releaseChecks = (root) => [
  { name: 'signing', run: () => checkReleaseSigning(root) },
  { name: 'versions', run: () => checkReleaseVersions(root) },
  { name: 'keep', run: () => checkKeepRules(root) },
  { name: 'firebase', run: () => checkFirebase(root) },
];
