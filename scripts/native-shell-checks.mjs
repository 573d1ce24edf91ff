// Checks of the app's own plugin package (native/shell) for npm run check:android:
//   checkCapacitorStubs   every Capacitor member stubbed in scripts/android-stubs is declared the
//                         same way in @capacitor/android's sources
//   checkShellBridge      each TypeScript plugin interface and its Java plugin class agree on the
//                         plugin name, every call and every event TypeScript listens for
//   mergeLibraryManifest  a plugin package's manifest entries put into the app's manifest text,
//                         as Gradle's manifest merger would, so aapt2 links them in the app's context
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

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

/** Member declarations without bodies, annotations or package qualifiers. */
const declarations = (text) =>
  [...text.matchAll(/^\s*((?:public|protected)\s[^;{=]*?\([^)]*\))/gm)].map((m) =>
    m[1]
      .replace(/@\w+\s+/g, '')
      .replace(/\b(?:[a-z]\w*\.)+([A-Z])/g, '$1') // android.webkit.WebView is WebView
      .replace(/\s+/g, ' ')
      .trim(),
  );

export function checkCapacitorStubs(root) {
  const dir = join(root, 'scripts/android-stubs/com/getcapacitor');
  const capacitorJava = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java');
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

// TypeScript interface → Java plugin class of the same name → @CapacitorPlugin name.
const PLUGINS = [
  ['src/platform/webView/native.ts', 'PortalWebViewPlugin', 'PortalWebView'],
  ['src/platform/mediaNotification/native.ts', 'BackgroundPlaybackPlugin', 'BackgroundPlayback'],
  ['src/platform/smsCode/native.ts', 'SmsConsentPlugin', 'SmsConsent'],
];
// Calls Capacitor's own Plugin class answers.
const BUILT_IN = new Set([
  'addListener',
  'removeAllListeners',
  'checkPermissions',
  'requestPermissions',
]);

export function checkShellBridge(root) {
  const javaDir = join(
    root,
    'native/shell/android/src/main/java/com/quillbyte/mirkaveladesign/shell',
  );
  const registrations = readFileSync(join(root, 'src/platform/shellPlugins.ts'), 'utf8');
  // Events may be sent from any class of the package, also through a helper taking the name.
  const sent = new Set(
    walk(javaDir, (n) => n.endsWith('.java')).flatMap((f) =>
      [...readFileSync(f, 'utf8').matchAll(/(?:notifyListeners|url)\("(\w+)"/g)].map((m) => m[1]),
    ),
  );
  const problems = [];
  for (const [tsFile, iface, name] of PLUGINS) {
    const ts = readFileSync(join(root, tsFile), 'utf8');
    const body = new RegExp(`export interface ${iface} \\{([\\s\\S]*?)\\n\\}`).exec(ts)?.[1];
    if (!body) {
      problems.push(`${tsFile}: interface ${iface} not found`);
      continue;
    }
    const calls = new Set(
      [...body.matchAll(/^ {2}(\w+)\(/gm)].map((m) => m[1]).filter((c) => !BUILT_IN.has(c)),
    );
    const events = new Set(
      [...body.matchAll(/event:\s*([^,]+),/g)].flatMap((m) =>
        [...m[1].matchAll(/'(\w+)'/g)].map((e) => e[1]),
      ),
    );
    const javaFile = join(javaDir, `${iface}.java`);
    if (!existsSync(javaFile)) {
      problems.push(`${iface}.java is missing`);
      continue;
    }
    const java = readFileSync(javaFile, 'utf8');
    const javaName = /@CapacitorPlugin\(\s*name = "(\w+)"/.exec(java)?.[1];
    if (javaName !== name)
      problems.push(`${iface}.java: plugin name ${javaName}, TypeScript uses ${name}`);
    if (!registrations.includes(`registerPlugin<${iface}>('${name}')`))
      problems.push(`src/platform/shellPlugins.ts does not register ${name}`);
    const methods = new Set(
      [...java.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall/g)].map((m) => m[1]),
    );
    for (const c of calls)
      if (!methods.has(c))
        problems.push(`${name}: TypeScript calls ${c}(), which has no @PluginMethod`);
    for (const m of methods)
      if (!calls.has(m)) problems.push(`${name}: @PluginMethod ${m} is not in ${iface}`);
    for (const e of events)
      if (!sent.has(e))
        problems.push(`${name}: TypeScript listens for "${e}", which Java never sends`);
  }
  if (problems.length) throw new Error(problems.join('\n'));
  return `${PLUGINS.length} plugins agree on names, calls and events`;
}

/**
 * The app's manifest text with a library manifest's entries added: its top-level elements before
 * <application>, its components inside it. Permissions the app already declares are not repeated.
 * <queries> (API 30) is unknown to the API 29 aapt2 here and is left out.
 */
export function mergeLibraryManifest(appText, libText) {
  const lib = libText.replace(/<!--[\s\S]*?-->/g, '').replace(/<queries>[\s\S]*?<\/queries>/g, '');
  const inner = /<manifest[^>]*>([\s\S]*)<\/manifest>/.exec(lib)?.[1] ?? '';
  const components = /<application[^>]*>([\s\S]*?)<\/application>/.exec(inner)?.[1] ?? '';
  const top = inner
    .replace(/<application[^>]*\/>|<application[^>]*>[\s\S]*?<\/application>/, '')
    .replace(/<uses-permission[^>]*android:name="([^"]+)"[^>]*\/>/g, (tag, name) =>
      appText.includes(`android:name="${name}"`) ? '' : tag,
    );
  return appText.replace(/<application\b[^>]*>/, (open) => `${top}\n${open}\n${components}`);
}
