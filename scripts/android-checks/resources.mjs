// The resources:
//   xml       the manifests and resource XML are well-formed
//   aapt2     the resources compile and link against the platform's framework resources, our
//             plugin packages' manifest entries merged into the app's
//   icon      the notification's small icon is a white silhouette at every density
//   fileprovider  the FileProvider shares only the app's own files, never the shared storage
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { inflateSync } from 'node:zlib';
import { join, relative } from 'node:path';
import {
  APP_ID,
  appDebug,
  appMain,
  capacitorRes,
  clip,
  frameworkRes,
  nativePackages,
  need,
  out,
  read,
  root,
  run,
} from './common.mjs';
import { walk } from './walk-files.mjs';

// ---- xml
function xmlFiles() {
  const dirs = [appMain, appDebug, ...nativePackages().map((d) => join(d, 'src/main'))];
  return dirs.flatMap((d) => [
    ...(existsSync(join(d, 'AndroidManifest.xml')) ? [join(d, 'AndroidManifest.xml')] : []),
    ...walk(join(d, 'res'), (p) => p.endsWith('.xml')),
  ]);
}

export function checkXml() {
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

/**
 * The app's manifest text with a library manifest's entries added: its top-level elements before
 * <application>, its components inside it. Permissions the app already declares are not repeated.
 * <queries> (API 30) is unknown to the API 29 aapt2 here and is left out.
 */
function mergeLibraryManifest(appText, libText) {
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

export function checkAapt2() {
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

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** Pixels of an 8-bit RGBA PNG written without row filters (as scripts/draw-android-res.py writes them). */
function unfilteredRgba(file) {
  const data = readFileSync(file);
  let pos = 8;
  let width = 0;
  let height = 0;
  const idat = [];
  while (pos < data.length) {
    const n = data.readUInt32BE(pos);
    const kind = data.toString('latin1', pos + 4, pos + 8);
    const body = data.subarray(pos + 8, pos + 8 + n);
    if (kind === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[9] !== 6) throw new Error(`${file}: not an 8-bit RGBA PNG`);
    } else if (kind === 'IDAT') idat.push(body);
    pos += 12 + n;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const rows = [];
  for (let y = 0; y < height; y++) {
    const at = y * (width * 4 + 1);
    if (raw[at] !== 0)
      throw new Error(
        `${file}: row filters are not read by this check (draw it with scripts/draw-android-res.py)`,
      );
    rows.push(raw.subarray(at + 1, at + 1 + width * 4));
  }
  return { width, height, rows };
}

export function checkSmallIcon(root) {
  const config = read(root, 'src/player/backgroundPlayback.ts');
  const icon = /smallIcon:\s*'(\w+)\/(\w+)'/.exec(config);
  if (!icon)
    throw new Error('src/player/backgroundPlayback.ts: no smallIcon of the form type/name');
  const [, type, name] = icon;
  // A launcher icon (mipmap) is full colour; Android draws a small icon's alpha in one colour.
  if (type !== 'drawable')
    throw new Error(
      `the small icon is ${type}/${name}: a small icon must be a drawable silhouette, not a launcher icon`,
    );
  const problems = [];
  for (const d of DENSITIES) {
    const file = join(root, `android/app/src/main/res/drawable-${d}/${name}.png`);
    if (!existsSync(file)) {
      problems.push(`drawable-${d}/${name}.png is missing`);
      continue;
    }
    try {
      const { rows } = unfilteredRgba(file);
      let coloured = 0;
      let opaque = 0;
      let clear = 0;
      for (const row of rows)
        for (let i = 0; i < row.length; i += 4) {
          if (row[i + 3] > 0 && (row[i] !== 255 || row[i + 1] !== 255 || row[i + 2] !== 255))
            coloured++;
          if (row[i + 3] === 255) opaque++;
          if (row[i + 3] === 0) clear++;
        }
      if (coloured)
        problems.push(
          `drawable-${d}/${name}.png: ${coloured} pixels are not white (Android ignores the colour; draw a white silhouette)`,
        );
      if (!opaque || !clear)
        problems.push(
          `drawable-${d}/${name}.png: not a silhouette (it needs opaque and transparent pixels)`,
        );
    } catch (e) {
      problems.push(e instanceof Error ? e.message : String(e));
    }
  }
  if (problems.length) throw new Error(problems.join('\n'));
  return `${type}/${name} is a white silhouette at ${DENSITIES.length} densities`;
}

// FileProvider path kinds that reach beyond the app's own folders (the whole shared storage, the
// whole file system, another app's view of external media).
const WIDE_PATHS = ['root-path', 'external-path', 'external-media-path'];

export function checkFileProvider(root) {
  const manifest = read(root, 'android/app/src/main/AndroidManifest.xml');
  const res = /android\.support\.FILE_PROVIDER_PATHS"\s+android:resource="@xml\/(\w+)"/.exec(
    manifest,
  )?.[1];
  if (!res) return 'no FileProvider';
  const xml = read(root, `android/app/src/main/res/xml/${res}.xml`).replace(/<!--[\s\S]*?-->/g, '');
  const problems = [];
  const paths = [...xml.matchAll(/<([\w-]+-path)\b[^>]*\bpath="([^"]*)"/g)];
  for (const [, kind, path] of paths)
    if (WIDE_PATHS.includes(kind))
      problems.push(
        `res/xml/${res}.xml: <${kind} path="${path}"> shares beyond the app's own files`,
      );
  if (problems.length) throw new Error(problems.join('\n'));
  return `${paths.length} FileProvider paths, all inside the app's own folders`;
}
