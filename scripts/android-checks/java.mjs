// Our Java:
//   javac     it compiles against Capacitor's pure-Java classes and the stubs (stubs/)
//   stubs     the stubbed Capacitor members are declared so in Capacitor's sources
//   junit     the plain decision classes, tested with JUnit on the JVM (junit/LineRunner.java)
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  capacitorJava,
  clip,
  nativePackages,
  need,
  ourJava,
  out,
  root,
  run,
  stubs,
} from './common.mjs';
import { walk } from './walk-files.mjs';

const orgJson = '/usr/share/java/com.android.json.jar';
const junitJars = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'];

// ---- javac
// Capacitor's classes that need nothing of Android beyond the stubs; the rest of Capacitor is
// stubbed in stubs/ with the same signatures.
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

export function checkJavac() {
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

export function checkJunit() {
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
      join(import.meta.dirname, 'junit/LineRunner.java'),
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

/** Member declarations without bodies, annotations or package qualifiers. */
const declarations = (text) =>
  [...text.matchAll(/^\s*((?:public|protected)\s[^;{=]*?\([^)]*\))/gm)].map((m) =>
    m[1]
      .replace(/@\w+\s+/g, '')
      .replace(/\b(?:[a-z]\w*\.)+([A-Z])/g, '$1') // android.webkit.WebView is WebView
      .replace(/\s+/g, ' ')
      .trim(),
  );

export function checkCapacitorStubs() {
  const dir = join(stubs, 'com/getcapacitor');
  const problems = [];
  let count = 0;
  for (const file of walk(dir, (n) => n.endsWith('.java'))) {
    const name = file.slice(dir.length + 1);
    const real = join(capacitorJava, 'com/getcapacitor', name);
    if (!existsSync(real)) {
      problems.push(`${name}: no such class in @capacitor/android`);
      continue;
    }
    const realDecls = new Set(declarations(readFileSync(real, 'utf8')));
    for (const d of declarations(readFileSync(file, 'utf8'))) {
      count++;
      if (!realDecls.has(d)) problems.push(`${name}: "${d}" is not declared so in Capacitor`);
    }
  }
  if (problems.length) throw new Error(problems.join('\n'));
  return `${count} stubbed Capacitor members as Capacitor declares them`;
}
