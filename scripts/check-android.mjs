// npm run check:android: what can be proved about the Android project without the Android SDK.
//   sync      a sync changes nothing in android/, and android/ holds nothing uncommitted
//   plugins   every Capacitor plugin the app needs is in package.json, the plugin registry and Gradle
//   xml       the manifests and resource XML are well-formed
//   aapt2     the resources compile and link against the platform's framework resources
//   javac     our Java compiles against Capacitor's pure-Java classes and the stubs
//   stubs     the stubbed Capacitor members are declared so in Capacitor's sources
//   bridge    the TypeScript and Java sides of our plugins agree (scripts/native-shell-checks.mjs)
//   manifest  permissions, features, components and service types (scripts/android-project-checks.mjs)
//   backup    backups exclude every session file, named as the plugins name them (same file)
//   webconfig the web view floor is enforced; viewport-fit=cover comes with safe-area CSS (same file)
//   icon      the notification's small icon is a white silhouette at every density (same file)
//   javarules rules the compiler cannot see: message types, renderer loss, LTR placement (same file)
//   junit     the plain decision classes of our Java, tested with JUnit on the JVM
//   signing, versions, keep   the release set-up (scripts/check-release.mjs)
// Prints one line per check and writes test-results/android.json (one entry per check, and one per
// JUnit test); exits 1 when any check fails. `npm run check:android -- plugins junit` runs only
// those (and the checks they need, first).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import {
  checkBackup,
  checkJavaRules,
  checkManifest,
  checkSmallIcon,
  checkWebConfig,
} from './android-project-checks.mjs';
import {
  checkCapacitorStubs,
  checkShellBridge,
  mergeLibraryManifest,
} from './native-shell-checks.mjs';
import { releaseChecks } from './check-release.mjs';
import { walk } from './walk-files.mjs';

const root = join(import.meta.dirname, '..');
const android = join(root, 'android');
const appMain = join(android, 'app/src/main');
const appDebug = join(android, 'app/src/debug');
const capacitorJava = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java');
const capacitorRes = join(root, 'node_modules/@capacitor/android/capacitor/src/main/res');
const stubs = join(root, 'scripts/android-stubs');
const frameworkRes = '/usr/share/android-framework-res/framework-res.apk';
const orgJson = '/usr/share/java/com.android.json.jar';
const junitJars = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'];
const APP_ID = 'com.quillbyte.mirkaveladesign';

const run = (cmd, args, opts = {}) =>
  spawnSync(cmd, args, { cwd: root, encoding: 'utf8', maxBuffer: 64 << 20, ...opts });
const out = (r) => `${r.stdout ?? ''}${r.stderr ?? ''}`.trim();
const clip = (text, lines = 25) => text.split('\n').slice(0, lines).join('\n');

/** Our own plugin packages: native/<name>/android. */
const nativePackages = () =>
  existsSync(join(root, 'native'))
    ? readdirSync(join(root, 'native'))
        .map((n) => join(root, 'native', n, 'android'))
        .filter((d) => existsSync(d))
    : [];

function need(tool, pkg) {
  if (run('sh', ['-c', `command -v ${tool}`]).status !== 0)
    throw new Error(`${tool} is not installed (Debian package ${pkg}; .ci/run installs it)`);
}

// ---- sync
function snapshot() {
  const r = run('git', [
    'ls-files',
    '-z',
    '--cached',
    '--others',
    '--exclude-standard',
    '--',
    'android',
  ]);
  const sums = new Map();
  for (const file of r.stdout.split('\0').filter(Boolean)) {
    const path = join(root, file);
    sums.set(
      file,
      existsSync(path) ? createHash('sha256').update(readFileSync(path)).digest('hex') : 'deleted',
    );
  }
  return sums;
}

function checkSync() {
  if (!existsSync(join(root, 'dist/index.html'))) {
    const b = run('npx', ['vite', 'build', '--logLevel', 'warn']);
    if (b.status !== 0)
      throw new Error(`vite build failed, so there is nothing to sync:\n${clip(out(b))}`);
  }
  const before = snapshot();
  const s = run('npm', ['run', '--silent', 'android:sync']);
  if (s.status !== 0) throw new Error(`npm run android:sync failed:\n${clip(out(s))}`);
  const after = snapshot();
  const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
    (f) => before.get(f) !== after.get(f),
  );
  if (changed.length) {
    throw new Error(
      `a sync changed these files, so android/ was not what Capacitor makes from package.json and capacitor.config.ts (a hand edit to a generated file is lost at every sync; commit what the sync wrote, or move the edit to a file the sync leaves alone):\n  ${changed.join('\n  ')}`,
    );
  }
  const status = run('git', ['status', '--porcelain', '--', 'android']).stdout.trimEnd();
  if (status)
    throw new Error(
      `android/ differs from the committed project (commit the change, or undo it):\n${clip(status)}`,
    );
  return 'a sync leaves android/ byte for byte as committed';
}

// ---- plugins
const readJson = (path) => JSON.parse(readFileSync(path, 'utf8'));

function checkPlugins() {
  const pkg = readJson(join(root, 'package.json'));
  const declared = { ...pkg.dependencies, ...pkg.devDependencies };
  const problems = [];
  // What the app's code imports must be a dependency of its own, not something a sync misses.
  const imported = new Set();
  for (const file of walk(
    join(root, 'src'),
    (p) => /\.tsx?$/.test(p) && !/\.test\.tsx?$/.test(p),
  )) {
    for (const m of readFileSync(file, 'utf8').matchAll(
      /from\s+'((?:@[\w.-]+\/)?[\w.-]+)(?:\/[^']*)?'/g,
    ))
      imported.add(m[1]);
  }
  const plugins = [];
  for (const name of Object.keys(declared).sort()) {
    const dir = join(root, 'node_modules', name);
    if (!existsSync(join(dir, 'package.json'))) {
      problems.push(`${name} is in package.json but not installed (npm ci)`);
      continue;
    }
    const meta = readJson(join(dir, 'package.json'));
    if (meta.capacitor?.android?.src)
      plugins.push({ name, dir: join(dir, meta.capacitor.android.src) });
  }
  for (const name of imported) {
    if (!existsSync(join(root, 'node_modules', name, 'package.json'))) continue;
    const meta = readJson(join(root, 'node_modules', name, 'package.json'));
    if (meta.capacitor?.android?.src && !(name in declared))
      problems.push(`src/ imports the plugin ${name}, which package.json does not list`);
  }
  const registryPath = join(appMain, 'assets/capacitor.plugins.json');
  const registry = existsSync(registryPath) ? readJson(registryPath) : [];
  if (!existsSync(registryPath))
    problems.push(
      'android/app/src/main/assets/capacitor.plugins.json is missing (run npm run android:sync)',
    );
  const settings = readFileSync(join(android, 'capacitor.settings.gradle'), 'utf8');
  const build = readFileSync(join(android, 'app/capacitor.build.gradle'), 'utf8');
  for (const { name, dir } of plugins) {
    const entry = registry.find((e) => e.pkg === name);
    if (!entry) problems.push(`${name}: not in the plugin registry capacitor.plugins.json`);
    else if (!entry.classpath) problems.push(`${name}: registry entry without a class`);
    const project = name.replace(/^@/, '').replace(/\//g, '-');
    const at = new RegExp(`project\\(':${project}'\\)\\.projectDir = new File\\('([^']+)'\\)`).exec(
      settings,
    );
    if (!at) problems.push(`${name}: no ':${project}' project in capacitor.settings.gradle`);
    // A file: dependency is a link in node_modules; either path to the same folder will do.
    else if (
      !existsSync(join(android, at[1])) ||
      realpathSync(join(android, at[1])) !== realpathSync(dir)
    ) {
      problems.push(
        `${name}: capacitor.settings.gradle points at ${at[1]}, not at the installed package`,
      );
    }
    if (!build.includes(`implementation project(':${project}')`))
      problems.push(`${name}: not a dependency in app/capacitor.build.gradle`);
  }
  for (const entry of registry) {
    if (!plugins.some((p) => p.name === entry.pkg))
      problems.push(`${entry.pkg}: in the plugin registry but not in package.json`);
  }
  if (problems.length) throw new Error(problems.join('\n'));
  return `${plugins.length} plugins in package.json, registry and Gradle`;
}

// ---- xml
function xmlFiles() {
  const dirs = [appMain, appDebug, ...nativePackages().map((d) => join(d, 'src/main'))];
  return dirs.flatMap((d) => [
    ...(existsSync(join(d, 'AndroidManifest.xml')) ? [join(d, 'AndroidManifest.xml')] : []),
    ...walk(join(d, 'res'), (p) => p.endsWith('.xml')),
  ]);
}

function checkXml() {
  need('xmllint', 'libxml2-utils');
  const files = xmlFiles();
  const r = run('xmllint', ['--noout', ...files]);
  if (r.status !== 0) throw new Error(clip(out(r)));
  return `${files.length} files well-formed`;
}

// ---- aapt2
// Library resources that only Google's Maven has (AppCompat, core-splashscreen), and manifest
// attributes newer than the framework resources here (API 29). They stand in so that the link
// can still check every reference of ours; their values prove nothing.
const LIBRARY_STANDINS = `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <attr name="colorPrimary" format="color|reference" />
    <attr name="colorPrimaryDark" format="color|reference" />
    <attr name="colorAccent" format="color|reference" />
    <attr name="windowActionBar" format="boolean" />
    <attr name="windowNoTitle" format="boolean" />
    <attr name="windowSplashScreenBackground" format="color|reference" />
    <attr name="windowSplashScreenAnimatedIcon" format="reference" />
    <attr name="windowSplashScreenIconBackgroundColor" format="color|reference" />
    <attr name="postSplashScreenTheme" format="reference" />
    <style name="Theme.AppCompat.Light.DarkActionBar" parent="@android:style/Theme.Material.Light.DarkActionBar" />
    <style name="Theme.AppCompat.NoActionBar" parent="@android:style/Theme.Material.NoActionBar" />
    <style name="Theme.AppCompat.DayNight.NoActionBar" parent="@android:style/Theme.Material.NoActionBar" />
    <style name="Theme.SplashScreen" parent="@android:style/Theme.Material.NoActionBar" />
</resources>
`;
const NEWER_MANIFEST_ATTRS = ['dataExtractionRules'];

function standinManifest(path, dir) {
  let text = readFileSync(path, 'utf8').replaceAll('${applicationId}', APP_ID);
  // Our plugin packages' entries (the playback service and its permissions) are linked in the app.
  for (const pkg of nativePackages()) {
    const lib = join(pkg, 'src/main/AndroidManifest.xml');
    if (existsSync(lib)) text = mergeLibraryManifest(text, readFileSync(lib, 'utf8'));
  }
  if (!/<manifest[^>]*\bpackage=/.test(text))
    text = text.replace('<manifest', `<manifest package="${APP_ID}"`);
  // A newer attribute becomes an app attribute of the same name, so its reference is still checked.
  for (const attr of NEWER_MANIFEST_ATTRS)
    text = text.replaceAll(`android:${attr}=`, `standin:${attr}=`);
  text = text.replace(
    '<manifest',
    '<manifest xmlns:standin="http://schemas.android.com/apk/res-auto"',
  );
  const file = join(dir, 'AndroidManifest.xml');
  writeFileSync(file, text);
  return file;
}

function checkAapt2() {
  need('aapt2', 'aapt');
  if (!existsSync(frameworkRes))
    throw new Error(`${frameworkRes} is missing (Debian package android-framework-res)`);
  const tmp = mkdtempSync(join(tmpdir(), 'aapt2-'));
  try {
    const standinRes = join(tmp, 'standin-res');
    mkdirSync(join(standinRes, 'values'), { recursive: true });
    writeFileSync(join(standinRes, 'values/standins.xml'), LIBRARY_STANDINS);
    for (const attr of NEWER_MANIFEST_ATTRS) {
      writeFileSync(
        join(standinRes, `values/manifest_${attr}.xml`),
        `<resources><attr name="${attr}" format="reference" /></resources>\n`,
      );
    }
    const compile = (dir, name) => {
      const zip = join(tmp, `${name}.zip`);
      const r = run('aapt2', ['compile', '--dir', dir, '-o', zip]);
      if (r.status !== 0)
        throw new Error(`aapt2 compile ${relative(root, dir) || dir}:\n${clip(out(r))}`);
      return zip;
    };
    const base = [compile(standinRes, 'standins'), compile(capacitorRes, 'capacitor')];
    for (const [i, pkg] of nativePackages().entries())
      if (existsSync(join(pkg, 'src/main/res')))
        base.push(compile(join(pkg, 'src/main/res'), `native${i}`));
    const main = compile(join(appMain, 'res'), 'main');
    const debug = existsSync(join(appDebug, 'res'))
      ? [compile(join(appDebug, 'res'), 'debug')]
      : [];
    const manifest = standinManifest(join(appMain, 'AndroidManifest.xml'), tmp);
    const results = [];
    for (const [variant, sets] of [
      ['release', [...base, main]],
      ['debug', [...base, main, ...debug]],
    ]) {
      const r = run('aapt2', [
        'link',
        '-o',
        join(tmp, `${variant}.apk`),
        '-I',
        frameworkRes,
        '--manifest',
        manifest,
        '--min-sdk-version',
        '24',
        '--target-sdk-version',
        '29',
        '--auto-add-overlay',
        ...sets.flatMap((s) => ['-R', s]),
      ]);
      if (r.status !== 0)
        throw new Error(`aapt2 link (${variant}):\n${clip(out(r).replaceAll(tmp, '<tmp>'))}`);
      results.push(variant);
    }
    return `${results.join(' and ')} resources link against API 29 framework resources`;
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

// ---- javac
// Capacitor's classes that need nothing of Android beyond the stubs; the rest of Capacitor is
// stubbed in scripts/android-stubs with the same signatures.
const CAPACITOR_PURE = [
  'JSObject',
  'JSArray',
  'PermissionState',
  'PluginMethod',
  'annotation/CapacitorPlugin',
  'annotation/Permission',
  'annotation/PermissionCallback',
  'annotation/ActivityCallback',
];

/** The app's Java and that of our plugin packages. */
const ourJava = () => [
  ...walk(join(appMain, 'java'), (p) => p.endsWith('.java')),
  ...nativePackages().flatMap((d) => walk(join(d, 'src/main/java'), (p) => p.endsWith('.java'))),
];

/** Compiles for Java 17 into `dir`, annotation processing off. */
const javac = (dir, classpath, sources) =>
  run('javac', [
    '--release',
    '17',
    '-nowarn',
    '-encoding',
    'UTF-8',
    '-proc:none',
    '-d',
    dir,
    '-cp',
    classpath,
    ...sources,
  ]);

function checkJavac() {
  need('javac', 'openjdk-17-jdk-headless');
  if (!existsSync(orgJson))
    throw new Error(`${orgJson} is missing (Debian package libandroid-json-java)`);
  const ours = ourJava();
  if (ours.length === 0) return 'no Java of ours';
  const tmp = mkdtempSync(join(tmpdir(), 'javac-'));
  try {
    const sources = [
      ...ours,
      ...walk(stubs, (p) => p.endsWith('.java')),
      ...CAPACITOR_PURE.map((c) => join(capacitorJava, 'com/getcapacitor', `${c}.java`)),
    ];
    const r = javac(tmp, orgJson, sources);
    if (r.status !== 0) throw new Error(clip(out(r).replaceAll(root + '/', ''), 40));
    return `${ours.length} files of ours compile`;
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

// ---- junit
// The plain classes: our Java that imports nothing but java.* and names no Android, androidx,
// Capacitor or Play services type. They compile here without any stub, which proves it.
const ANDROID_TYPES =
  /\b(?:android|androidx|com\.getcapacitor|com\.google\.android)\.|@CapacitorPlugin|extends\s+(?:Plugin|Service|Activity|BridgeActivity)\b/;

function plainClasses() {
  return ourJava().filter((f) => {
    // Names in strings and comments (a package name the code compares with) are not uses.
    const text = readFileSync(f, 'utf8')
      .replace(/"(?:\\.|[^"\\\n])*"/g, '""')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/\/\/.*$/gm, '');
    const imports = [...text.matchAll(/^import\s+(?:static\s+)?([\w.]+)/gm)].map((m) => m[1]);
    return imports.every((i) => i.startsWith('java.')) && !ANDROID_TYPES.test(text);
  });
}

function checkJunit() {
  need('java', 'openjdk-17-jdk-headless');
  for (const jar of junitJars)
    if (!existsSync(jar)) throw new Error(`${jar} is missing (Debian package junit4)`);
  const tests = nativePackages().flatMap((d) =>
    walk(join(d, 'src/test/java'), (p) => p.endsWith('Test.java')),
  );
  if (tests.length === 0) throw new Error('no JUnit tests under native/*/android/src/test/java');
  const tmp = mkdtempSync(join(tmpdir(), 'junit-'));
  try {
    const classpath = [tmp, ...junitJars].join(':');
    const sources = [
      ...plainClasses(),
      ...tests,
      join(root, 'scripts/android-junit/LineRunner.java'),
    ];
    const c = javac(tmp, classpath, sources);
    if (c.status !== 0)
      throw new Error(
        `the tests and the plain classes do not compile on their own (a plain class may not use Android types):\n${clip(out(c).replaceAll(root + '/', ''), 40)}`,
      );
    const names = tests.map((t) => {
      const pkg = /^package\s+([\w.]+);/m.exec(readFileSync(t, 'utf8'))?.[1];
      const cls = t.replace(/^.*\//, '').replace(/\.java$/, '');
      return pkg ? `${pkg}.${cls}` : cls;
    });
    const r = run('java', ['-cp', classpath, 'LineRunner', ...names]);
    const lines = (r.stdout ?? '').split('\n').filter((l) => /^(PASS|FAIL)\t/.test(l));
    if (lines.length === 0) throw new Error(`JUnit ran no test:\n${clip(out(r))}`);
    const results = lines.map((l) => {
      const [verdict, name, detail] = l.split('\t');
      return { name: `junit ${name}`, ok: verdict === 'PASS', detail };
    });
    const failing = results.filter((t) => !t.ok);
    return {
      summary: failing.length
        ? `${failing.length} of ${results.length} JUnit tests failed`
        : `${results.length} JUnit tests pass in ${tests.length} classes, over ${plainClasses().length} plain classes`,
      tests: results,
    };
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

// The checks, in the order they run. `needs` names the checks whose output this one reads (the
// sync writes the git-ignored plugin registry and capacitor.config.json), so a check asked for
// alone runs those first. A check returns its one-line summary, or { summary, tests } when it
// counts several tests of its own (each { name, ok, detail? } becomes one entry).
// To add a check: add { name, run, needs? } here; checks kept in a script of their own export
// an array of the same shape, which is spread in at the end.
const CHECKS = [
  { name: 'sync', run: checkSync },
  { name: 'plugins', run: checkPlugins, needs: ['sync'] },
  { name: 'xml', run: checkXml },
  { name: 'aapt2', run: checkAapt2 },
  { name: 'javac', run: checkJavac },
  { name: 'stubs', run: () => checkCapacitorStubs(root) },
  { name: 'bridge', run: () => checkShellBridge(root) },
  { name: 'manifest', run: () => checkManifest(root) },
  { name: 'backup', run: () => checkBackup(root) },
  { name: 'webconfig', run: () => checkWebConfig(root), needs: ['sync'] },
  { name: 'icon', run: () => checkSmallIcon(root) },
  { name: 'javarules', run: () => checkJavaRules(root) },
  { name: 'junit', run: checkJunit },
  ...releaseChecks(root),
];

const only = process.argv.slice(2);
const unknown = only.filter((n) => !CHECKS.some((c) => c.name === n));
if (unknown.length) {
  console.log(
    `unknown android checks: ${unknown.join(', ')} (known: ${CHECKS.map((c) => c.name).join(', ')})`,
  );
  process.exit(2);
}
const wanted = new Set(only);
for (let grew = true; grew;) {
  grew = false;
  for (const c of CHECKS)
    if (wanted.has(c.name))
      for (const n of c.needs ?? []) if (!wanted.has(n)) grew = wanted.add(n) && true;
}
const results = [];
for (const { name, run: check } of CHECKS) {
  if (only.length && !wanted.has(name)) continue;
  try {
    const outcome = check();
    if (typeof outcome === 'string') {
      console.log(`android ${name}: ok (${outcome})`);
      results.push({ name, ok: true });
    } else {
      const failing = outcome.tests.filter((t) => !t.ok);
      console.log(`android ${name}: ${failing.length ? 'FAILED' : 'ok'} (${outcome.summary})`);
      for (const t of failing) console.log(`    ${t.name}: ${t.detail ?? 'failed'}`);
      results.push(...outcome.tests.map(({ name: n, ok }) => ({ name: n, ok })));
    }
  } catch (e) {
    console.log(
      `android ${name}: FAILED\n${String(e instanceof Error ? e.message : e).replace(/^/gm, '    ')}`,
    );
    results.push({ name, ok: false });
  }
}
mkdirSync(join(root, 'test-results'), { recursive: true });
writeFileSync(join(root, 'test-results/android.json'), JSON.stringify(results));
const failed = results.filter((r) => !r.ok).map((r) => r.name);
console.log(
  failed.length
    ? `android checks failed: ${failed.join(', ')}`
    : `android checks: ${results.length} passed`,
);
process.exit(failed.length ? 1 : 0);
