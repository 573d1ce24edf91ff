// What every Android check shares: the project's folders, running a tool, and our Java's files.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { walk } from './walk-files.mjs';

export const root = join(import.meta.dirname, '../..');
export const android = join(root, 'android');
/**
 * moduleOf in gradle.mjs assigns a Java file to the app by this path prefix, so ourJava must build
 * its paths from the same constant.
 */
export const appMain = join(android, 'app/src/main');
export const appDebug = join(android, 'app/src/debug');
export const capacitorJava = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java');
export const capacitorRes = join(root, 'node_modules/@capacitor/android/capacitor/src/main/res');
export const stubs = join(import.meta.dirname, 'stubs');
export const frameworkRes = '/usr/share/android-framework-res/framework-res.apk';
/**
 * checkQueries takes the first two dotted parts as our own prefix; package names under it need no
 * queries entry.
 */
export const APP_ID = 'com.quillbyte.mirkaveladesign';

/**
 * spawnSync does not throw when a tool is missing or fails: status is then null or non-zero, so
 * callers must test it. Output is capped at 64 << 20 = 67,108,864 bytes per stream, and opts come
 * last so they override these defaults.
 */
export const run = (cmd, args, opts = {}) =>
  spawnSync(cmd, args, { cwd: root, encoding: 'utf8', maxBuffer: 64 << 20, ...opts });
/**
 * Both streams are null when the tool could not start, which gives an empty string here.
 */
export const out = (r) => `${r.stdout ?? ''}${r.stderr ?? ''}`.trim();
export const clip = (text, lines = 25) => text.split('\n').slice(0, lines).join('\n');
export const readJson = (path) => JSON.parse(readFileSync(path, 'utf8'));

/** Our own plugin packages: native/<name>/android. */
export const nativePackages = () =>
  existsSync(join(root, 'native'))
    ? readdirSync(join(root, 'native'))
        .map((n) => join(root, 'native', n, 'android'))
        .filter((d) => existsSync(d))
    : [];

/**
 * command -v is built into the shell, hence sh -c.
 */
export function need(tool, pkg) {
  if (run('sh', ['-c', `command -v ${tool}`]).status !== 0)
    throw new Error(`${tool} is not installed (Debian package ${pkg}; .ci/run installs it)`);
}

/** The app's Java and that of our plugin packages. */
export const ourJava = () => [
  ...walk(join(appMain, 'java'), (p) => p.endsWith('.java')),
  ...nativePackages().flatMap((d) => walk(join(d, 'src/main/java'), (p) => p.endsWith('.java'))),
];

/**
 * Relative to the root, unlike the absolute paths above, because checks join it to the root they
 * are given.
 */
export const APP_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const APP_JAVA = 'android/app/src/main/java';
export const read = (root, file) => readFileSync(join(root, file), 'utf8');
export const noComments = (xml) => xml.replace(/<!--[\s\S]*?-->/g, '');
/** An android: attribute's value in a tag's text. */
export const attr = (tag, name) => new RegExp(`android:${name}="([^"]*)"`).exec(tag)?.[1];
