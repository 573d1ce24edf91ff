// Checks of the app's own native plugin package (native/shell) that run without the Android SDK:
//   javac     its Java compiles against Capacitor's pure-Java classes, org.json and the stubs
//   stubs     every Capacitor member stubbed in scripts/android-stubs exists in Capacitor's sources
//   manifest  its manifest entries link against the API 29 framework resources (aapt2)
//   bridge    each TypeScript plugin interface and its Java plugin agree on name, calls and events
// Prints one line per check; exits 1 when any check fails.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Runs four checks on the plugin package in native/shell, one after another. Each returns a short
 * text on success or throws an Error listing what is wrong, and the loop at the end prints either
 * and counts the failures. The Java and manifest checks run external tools and leave their output
 * in temporary folders; the stub and bridge checks compare source text with regular expressions,
 * so they depend on how the sources are laid out.
 */
const root = join(import.meta.dirname, '..');
const shell = join(root, 'native/shell/android/src/main');
const javaDir = join(shell, 'java/com/quillbyte/mirkaveladesign/shell');
const capacitorJava = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java');
const stubs = join(root, 'scripts/android-stubs');
const frameworkRes = '/usr/share/android-framework-res/framework-res.apk';
const orgJson = '/usr/share/java/com.android.json.jar';

/**
 * The status is null when the tool could not be started, so the tests for status !== 0 cover a
 * missing tool as well as a failing one.
 */
const run = (cmd, args) =>
  spawnSync(cmd, args, { cwd: root, encoding: 'utf8', maxBuffer: 64 << 20 });
const out = (r) => `${r.stdout ?? ''}${r.stderr ?? ''}`.trim();
/**
 * keep gets the bare file name here, not the path. A missing folder gives an empty list.
 */
const walk = (dir, keep) =>
  existsSync(dir)
    ? readdirSync(dir)
        .sort()
        .flatMap((n) =>
          statSync(join(dir, n)).isDirectory()
            ? walk(join(dir, n), keep)
            : keep(n)
              ? [join(dir, n)]
              : [],
        )
    : [];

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

function checkJavac() {
  if (!existsSync(capacitorJava))
    throw new Error('node_modules/@capacitor/android is missing (npm ci)');
  // Only these files are counted in the result, though the stubs and Capacitor's classes are
  // compiled with them.
  const ours = walk(join(shell, 'java'), (n) => n.endsWith('.java'));
  const tmp = mkdtempSync(join(tmpdir(), 'shell-javac-'));
  try {
    // -Werror makes any remaining lint warning fail the check. Since everything is compiled
    // together, that holds for the stubs and the listed Capacitor classes too; the options,
    // deprecation and rawtypes groups are switched off.
    const r = run('javac', [
      '--release',
      '17',
      '-Xlint:all,-options,-deprecation,-rawtypes',
      '-Werror',
      '-encoding',
      'UTF-8',
      '-proc:none',
      '-d',
      tmp,
      '-cp',
      orgJson,
      ...ours,
      ...walk(stubs, (n) => n.endsWith('.java')),
      ...CAPACITOR_PURE.map((c) => join(capacitorJava, 'com/getcapacitor', `${c}.java`)),
    ]);
    if (r.status !== 0) throw new Error(out(r).replaceAll(root + '/', ''));
    return `${ours.length} files compile`;
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

/** A stub's member declarations, without bodies, annotations or parameter annotations. */
const declarations = (text) =>
  [...text.matchAll(/^\s*((?:public|protected)\s[^;{=]*?\([^)]*\))/gm)].map((m) =>
    m[1]
      .replace(/@\w+\s+/g, '')
      .replace(/\b(?:[a-z]\w*\.)+([A-Z])/g, '$1') // android.webkit.WebView is WebView
      .replace(/\s+/g, ' ')
      .trim(),
  );

/**
 * Compares in one direction only: each stubbed declaration must occur in Capacitor's source, while
 * Capacitor may declare more than the stubs do.
 */
function checkStubs() {
  const dir = join(stubs, 'com/getcapacitor');
  const problems = [];
  let count = 0;
  for (const file of walk(dir, (n) => n.endsWith('.java'))) {
    // Keeps the path below dir and drops the slash, so a stub in a subfolder is compared with the
    // class in the same subfolder.
    const name = file.slice(dir.length + 1);
    const real = join(capacitorJava, 'com/getcapacitor', name);
    if (!existsSync(real)) {
      problems.push(`${name}: no such class in @capacitor/android`);
      continue;
    }
    // Declarations are compared as normalised text, so the modifiers, return type, parameter types
    // and even parameter names have to match, but not the line breaks.
    const realDecls = new Set(declarations(readFileSync(real, 'utf8')));
    for (const d of declarations(readFileSync(file, 'utf8'))) {
      count++;
      if (!realDecls.has(d)) problems.push(`${name}: "${d}" is not declared so in Capacitor`);
    }
  }
  if (problems.length) throw new Error(problems.join('\n'));
  return `${count} Capacitor members as Capacitor declares them`;
}

function checkManifest() {
  const source = join(shell, 'AndroidManifest.xml');
  // Runs on the untouched source, so a syntax error is reported against the real file and not the
  // adapted copy.
  const lint = run('xmllint', ['--noout', source]);
  if (lint.status !== 0) throw new Error(out(lint));
  const tmp = mkdtempSync(join(tmpdir(), 'shell-aapt2-'));
  try {
    // A library manifest has no package; <queries> (API 30) is unknown to the API 29 aapt2 here.
    const text = readFileSync(source, 'utf8')
      .replace('<manifest ', '<manifest package="com.quillbyte.mirkaveladesign" ')
      .replace(/<queries>[\s\S]*?<\/queries>/, '');
    writeFileSync(join(tmp, 'AndroidManifest.xml'), text);
    // No compiled resources are passed, so references in the manifest can only resolve to the
    // framework's.
    const r = run('aapt2', [
      'link',
      '-o',
      join(tmp, 'out.apk'),
      '-I',
      frameworkRes,
      '--manifest',
      join(tmp, 'AndroidManifest.xml'),
      '--min-sdk-version',
      '24',
      '--target-sdk-version',
      '29',
    ]);
    if (r.status !== 0) throw new Error(out(r).replaceAll(tmp, '<tmp>'));
    return 'well-formed; service and permissions link against API 29 framework resources';
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

// TypeScript interface → Java plugin class. Calls Capacitor's Plugin class answers itself are not ours.
const PLUGINS = [
  ['src/platform/webView/native.ts', 'PortalWebViewPlugin', 'PortalWebView'],
  ['src/platform/mediaNotification/native.ts', 'BackgroundPlaybackPlugin', 'BackgroundPlayback'],
  ['src/platform/smsCode/native.ts', 'SmsConsentPlugin', 'SmsConsent'],
];
const BUILT_IN = new Set([
  'addListener',
  'removeAllListeners',
  'checkPermissions',
  'requestPermissions',
]);

function checkBridge() {
  const registrations = readFileSync(join(root, 'src/platform/shellPlugins.ts'), 'utf8');
  const problems = [];
  for (const [tsFile, iface, name] of PLUGINS) {
    const ts = readFileSync(join(root, tsFile), 'utf8');
    // The interface ends at the first closing brace at the start of a line, so indented braces
    // inside it do not cut it short. The backslashes are doubled because the pattern is built from
    // a string.
    const body = new RegExp(`export interface ${iface} \\{([\\s\\S]*?)\\n\\}`).exec(ts)?.[1];
    if (!body) {
      problems.push(`${tsFile}: interface ${iface} not found`);
      continue;
    }
    // Only names indented by exactly two spaces count, which are the interface's own methods; a
    // deeper line that belongs to a parameter list or nested type is not taken for a call.
    const calls = new Set(
      [...body.matchAll(/^ {2}(\w+)\(/gm)].map((m) => m[1]).filter((c) => !BUILT_IN.has(c)),
    );
    // Takes every quoted name up to the comma, so a union counts in full: event: 'opened' |
    // 'closed', gives both opened and closed.
    const events = new Set(
      [...body.matchAll(/event:\s*([^,]+),/g)].flatMap((m) =>
        [...m[1].matchAll(/'(\w+)'/g)].map((e) => e[1]),
      ),
    );
    const java = readFileSync(join(javaDir, `${iface}.java`), 'utf8');
    // The name has to be the first thing inside the annotation; otherwise this is undefined and
    // reported as a mismatch.
    const javaName = /@CapacitorPlugin\(\s*name = "(\w+)"/.exec(java)?.[1];
    if (javaName !== name)
      problems.push(`${iface}.java: plugin name ${javaName}, TypeScript uses ${name}`);
    // An exact text match, so both the type argument and the quoted name have to be written in
    // this form.
    if (!registrations.includes(`registerPlugin<${iface}>('${name}')`))
      problems.push(`shellPlugins.ts does not register ${name}`);
    // Only white space may stand between the annotation and the method, and the first parameter
    // must be a PluginCall.
    const methods = new Set(
      [...java.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall/g)].map((m) => m[1]),
    );
    // Events may be sent from any class of the package, through a helper taking the event name.
    const sent = new Set(
      walk(javaDir, (n) => n.endsWith('.java')).flatMap((f) =>
        [...readFileSync(f, 'utf8').matchAll(/(?:notifyListeners|url)\("(\w+)"/g)].map((m) => m[1]),
      ),
    );
    // Calls are compared both ways, so a method known to one side only is reported.
    for (const c of calls)
      if (!methods.has(c))
        problems.push(`${name}: TypeScript calls ${c}(), which has no @PluginMethod`);
    for (const m of methods)
      if (!calls.has(m)) problems.push(`${name}: @PluginMethod ${m} is not in ${iface}`);
    // Events are compared one way: Java may send events that TypeScript does not listen for.
    for (const e of events)
      if (!sent.has(e))
        problems.push(`${name}: TypeScript listens for "${e}", which Java never sends`);
  }
  if (problems.length) throw new Error(problems.join('\n'));
  return `${PLUGINS.length} plugins agree on names, calls and events`;
}

const checks = [
  ['javac', checkJavac],
  ['stubs', checkStubs],
  ['manifest', checkManifest],
  ['bridge', checkBridge],
];
let failed = 0;
// A failure is counted and the loop goes on, so one run reports on every check.
for (const [name, check] of checks) {
  try {
    console.log(`native shell ${name}: ok (${check()})`);
  } catch (e) {
    failed++;
    console.log(
      `native shell ${name}: FAILED\n${String(e instanceof Error ? e.message : e).replace(/^/gm, '    ')}`,
    );
  }
}
process.exit(failed ? 1 : 0);
