// Checks of the Android project's declarations against what the code and the installed plugins
// really use, for npm run check:android (each one a function of the project root that returns a
// one-line summary or throws the list of problems):
//   checkManifest  permission names exist; every hardware permission has its uses-feature; every
//                  component of ours names a class that exists and is of its kind; a foreground
//                  service's startForeground type is the manifest's, with its permission
//   checkBackup    backups and device transfers exclude every file that holds a session, under the
//                  names the installed plugins really use (read from node_modules)
//   checkSmallIcon the notification's small icon is a monochrome silhouette at every density
//   checkJavaRules rules of our Java that the compiler cannot see: a script message's type is
//                  checked before its data is read; a dead renderer does not take the app with it;
//                  the portal's view is placed from the left in every layout direction
//   checkWebConfig the web view floor enforced by the error page Capacitor needs for it (without
//                  one it only logs); viewport-fit=cover only with safe-area CSS
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { walk } from './walk-files.mjs';

const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';
const APP_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const APP_JAVA = 'android/app/src/main/java';

// Platform permissions newer than the framework resources here (API 29), from Android's
// Manifest.permission reference, with the API level that added each.
const NEWER_PERMISSIONS = {
  ACCESS_BACKGROUND_LOCATION: 29,
  BLUETOOTH_ADVERTISE: 31,
  BLUETOOTH_CONNECT: 31,
  BLUETOOTH_SCAN: 31,
  BODY_SENSORS_BACKGROUND: 33,
  FOREGROUND_SERVICE_CAMERA: 34,
  FOREGROUND_SERVICE_CONNECTED_DEVICE: 34,
  FOREGROUND_SERVICE_DATA_SYNC: 34,
  FOREGROUND_SERVICE_HEALTH: 34,
  FOREGROUND_SERVICE_LOCATION: 34,
  FOREGROUND_SERVICE_MEDIA_PLAYBACK: 34,
  FOREGROUND_SERVICE_MEDIA_PROCESSING: 35,
  FOREGROUND_SERVICE_MEDIA_PROJECTION: 34,
  FOREGROUND_SERVICE_MICROPHONE: 34,
  FOREGROUND_SERVICE_PHONE_CALL: 34,
  FOREGROUND_SERVICE_REMOTE_MESSAGING: 34,
  FOREGROUND_SERVICE_SPECIAL_USE: 34,
  FOREGROUND_SERVICE_SYSTEM_EXEMPTED: 34,
  MANAGE_EXTERNAL_STORAGE: 30,
  NEARBY_WIFI_DEVICES: 33,
  POST_NOTIFICATIONS: 33,
  QUERY_ALL_PACKAGES: 30,
  READ_MEDIA_AUDIO: 33,
  READ_MEDIA_IMAGES: 33,
  READ_MEDIA_VIDEO: 33,
  READ_MEDIA_VISUAL_USER_SELECTED: 34,
  SCHEDULE_EXACT_ALARM: 31,
  USE_EXACT_ALARM: 33,
};

// Permissions that make the store require hardware unless a uses-feature says otherwise.
const HARDWARE = {
  'android.permission.CAMERA': ['android.hardware.camera', 'android.hardware.camera.autofocus'],
  'android.permission.RECORD_AUDIO': ['android.hardware.microphone'],
  'android.permission.ACCESS_FINE_LOCATION': [
    'android.hardware.location',
    'android.hardware.location.gps',
  ],
  'android.permission.ACCESS_COARSE_LOCATION': [
    'android.hardware.location',
    'android.hardware.location.network',
  ],
  'android.permission.BLUETOOTH': ['android.hardware.bluetooth'],
  'android.permission.BLUETOOTH_CONNECT': ['android.hardware.bluetooth'],
  'android.permission.CALL_PHONE': ['android.hardware.telephony'],
  'android.permission.READ_SMS': ['android.hardware.telephony'],
  'android.permission.RECEIVE_SMS': ['android.hardware.telephony'],
  'android.permission.NFC': ['android.hardware.nfc'],
};

const read = (root, file) => readFileSync(join(root, file), 'utf8');
const noComments = (xml) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** Our manifests: the app's and each plugin package's, with the Java folder and namespace of each. */
function manifests(root) {
  const list = [{ file: APP_MANIFEST, java: APP_JAVA, gradle: 'android/app/build.gradle' }];
  if (existsSync(join(root, 'native')))
    for (const pkg of readdirSync(join(root, 'native')).sort()) {
      const file = `native/${pkg}/android/src/main/AndroidManifest.xml`;
      if (existsSync(join(root, file)))
        list.push({
          file,
          java: `native/${pkg}/android/src/main/java`,
          gradle: `native/${pkg}/android/build.gradle`,
        });
    }
  return list.map((m) => ({
    ...m,
    xml: noComments(read(root, m.file)),
    namespace: /namespace\s*=?\s*["']([\w.]+)["']/.exec(read(root, m.gradle))?.[1],
  }));
}

const attr = (tag, name) => new RegExp(`android:${name}="([^"]*)"`).exec(tag)?.[1];

let frameworkPermissions;
function knownPermissions() {
  if (!frameworkPermissions) {
    const r = spawnSync(
      'aapt2',
      ['dump', 'xmltree', '--file', 'AndroidManifest.xml', FRAMEWORK_RES],
      {
        encoding: 'utf8',
        maxBuffer: 64 << 20,
      },
    );
    if (r.status !== 0)
      throw new Error(
        `aapt2 could not read ${FRAMEWORK_RES} (Debian packages aapt, android-framework-res)`,
      );
    frameworkPermissions = new Set(
      [
        ...r.stdout.matchAll(
          /E: permission \(line=\d+\)\n(?:\s+A: .*\n)*?\s+A: [^\n]*:name\(0x01010003\)="([^"]+)"/g,
        ),
      ].map((m) => m[1]),
    );
    if (!frameworkPermissions.has('android.permission.INTERNET'))
      throw new Error(`no platform permissions found in ${FRAMEWORK_RES}`);
  }
  return frameworkPermissions;
}

export function checkManifest(root) {
  const problems = [];
  const all = manifests(root);
  const known = knownPermissions();
  const permissions = new Set();
  const features = new Map();
  let components = 0;
  for (const m of all) {
    const declared = new Set(
      [...m.xml.matchAll(/<permission\b[^>]*>/g)].map((t) => attr(t[0], 'name')),
    );
    for (const tag of m.xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
      const name = attr(tag[0], 'name');
      permissions.add(name);
      const short = name?.replace(/^android\.permission\./, '');
      if (name?.startsWith('android.permission.')) {
        if (!known.has(name) && !(short in NEWER_PERMISSIONS))
          problems.push(
            `${m.file}: ${name} is not a platform permission (a typo? Android ignores it silently)`,
          );
      } else if (!declared.has(name) && !name?.startsWith('${applicationId}'))
        problems.push(
          `${m.file}: ${name} is neither a platform permission nor declared by a <permission> here`,
        );
    }
    for (const tag of m.xml.matchAll(/<uses-feature\b[^>]*>/g))
      features.set(attr(tag[0], 'name'), attr(tag[0], 'required'));

    // Components of ours: the class must exist under the manifest's Java folder and be of its kind.
    for (const tag of m.xml.matchAll(/<(activity|service|receiver|provider)\b[^>]*>/g)) {
      const kind = tag[1];
      const raw = attr(tag[0], 'name');
      const name = raw?.startsWith('.') ? `${m.namespace}${raw}` : raw;
      if (
        !name ||
        (!raw.startsWith('.') &&
          !name.startsWith(`${m.namespace?.split('.').slice(0, 3).join('.')}.`))
      )
        continue;
      components++;
      const file = join(m.java, `${name.replaceAll('.', '/')}.java`);
      if (!existsSync(join(root, file))) {
        problems.push(
          `${m.file}: <${kind} android:name="${raw}"> names ${name}, but there is no ${file}`,
        );
        continue;
      }
      const base =
        new RegExp(`class ${name.replace(/^.*\./, '')}\\s+extends\\s+([\\w.]+)`).exec(
          read(root, file),
        )?.[1] ?? '';
      const want = {
        activity: 'Activity',
        service: 'Service',
        receiver: 'Receiver',
        provider: 'Provider',
      }[kind];
      if (!base.endsWith(want))
        problems.push(
          `${file}: a <${kind}> must extend an ${want} class; it extends ${base || 'nothing'}`,
        );

      // A foreground service: the type passed to startForeground is the manifest's, with its permission.
      if (kind === 'service') {
        const java = read(root, file);
        const passed = new Set(
          [...java.matchAll(/FOREGROUND_SERVICE_TYPE_([A-Z_]+)/g)].map((x) =>
            x[1].toLowerCase().replace(/_([a-z])/g, (_, c) => c.toUpperCase()),
          ),
        );
        const inManifest = new Set(
          (attr(tag[0], 'foregroundServiceType') ?? '').split('|').filter(Boolean),
        );
        const usesForeground = /\bstartForeground\(/.test(java);
        if (usesForeground && passed.size === 0 && inManifest.size)
          problems.push(
            `${file}: startForeground without a service type, the manifest declares ${[...inManifest].join('|')}`,
          );
        for (const t of passed)
          if (!inManifest.has(t))
            problems.push(
              `${file}: startForeground passes the type ${t}, which ${m.file} does not declare (foregroundServiceType="${[...inManifest].join('|')}"): Android 14 throws`,
            );
        for (const t of inManifest) {
          if (usesForeground && !passed.has(t))
            problems.push(
              `${m.file}: ${name} declares foregroundServiceType ${t}, which its startForeground never passes`,
            );
          const permission = `android.permission.FOREGROUND_SERVICE_${t.replace(/([A-Z])/g, '_$1').toUpperCase()}`;
          if (!all.some((x) => x.xml.includes(`android:name="${permission}"`)))
            problems.push(
              `${m.file}: ${name} is of type ${t} but ${permission} is not declared: Android 14 refuses the foreground`,
            );
        }
      }
    }
  }
  for (const p of permissions)
    for (const feature of HARDWARE[p] ?? [])
      if (!features.has(feature))
        problems.push(
          `${p} without <uses-feature android:name="${feature}" android:required="false|true">: the store then requires the hardware and hides the app from devices without it`,
        );
      else if (features.get(feature) === undefined)
        problems.push(
          `<uses-feature android:name="${feature}"> says nothing about required (the default is true)`,
        );
  if (problems.length) throw new Error(problems.join('\n'));
  return `${permissions.size} permissions exist, ${features.size} features declared, ${components} components of ours resolve, service types match`;
}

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
    if (/<include\b/.test(xml))
      problems.push(
        `${file} <${part}>: <include> rules back up only what they name; this check expects exclusions only`,
      );
    for (const f of files) {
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
  if (problems.length) throw new Error(problems.join('\n'));
  return `${files.length} session files (${files.map((f) => f.name).join(', ')}) excluded in ${sections.length} backup sections`;
}

export function checkWebConfig(root) {
  const problems = [];
  const configFile = 'android/app/src/main/assets/capacitor.config.json';
  if (!existsSync(join(root, configFile)))
    throw new Error(`${configFile} is missing (npm run android:sync writes it)`);
  const config = JSON.parse(read(root, configFile));
  // Capacitor's own default floor (Bridge.DEFAULT_ANDROID_WEBVIEW_VERSION) needs no page of ours.
  const bridge = read(
    root,
    'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Bridge.java',
  );
  const capacitorFloor = Number(
    /DEFAULT_ANDROID_WEBVIEW_VERSION\s*=\s*(\d+)/.exec(bridge)?.[1] ?? 0,
  );
  const floor = config.android?.minWebViewVersion;
  const errorPath = config.server?.errorPath;
  // Capacitor enforces a floor (its own or ours) only when there is a page to show instead.
  if (!errorPath)
    problems.push(
      `server.errorPath is not set: below the web view floor (${floor ?? capacitorFloor}) Capacitor only logs "System WebView is not supported" and loads the app anyway`,
    );
  else {
    for (const dir of ['public', 'dist'])
      if (!existsSync(join(root, dir, errorPath)))
        problems.push(`server.errorPath ${errorPath}: ${dir}/${errorPath} is missing`);
    const page = existsSync(join(root, 'public', errorPath))
      ? read(root, `public/${errorPath}`)
      : '';
    if (page && !/Android System WebView/.test(page))
      problems.push(`public/${errorPath} does not tell the user to update Android System WebView`);
    if (/<script\b/i.test(page))
      problems.push(
        `public/${errorPath} has a script: the page must work on an engine too old for the app`,
      );
  }
  // Both the start screen index.html draws before any script and the app's own root styles
  // (src/app/app.css) must keep clear of every side.
  const html = read(root, 'index.html');
  if (/viewport-fit\s*=\s*cover/.test(html)) {
    for (const [file, css] of [
      ['index.html', html],
      ['src/app/app.css', read(root, 'src/app/app.css')],
    ])
      for (const side of ['top', 'bottom', 'left', 'right'])
        if (!css.includes(`env(safe-area-inset-${side}`))
          problems.push(
            `index.html asks for viewport-fit=cover, but ${file} does not keep clear of env(safe-area-inset-${side}): edge to edge, the app draws under the system bars`,
          );
  }
  if (problems.length) throw new Error(problems.join('\n'));
  return `web view floor ${floor ?? capacitorFloor} ${errorPath ? `enforced with ${errorPath}` : "is Capacitor's own"}; viewport-fit=cover with safe-area CSS`;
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

export function checkJavaRules(root) {
  const problems = [];
  const files = [
    ...walk(join(root, APP_JAVA)),
    ...(existsSync(join(root, 'native'))
      ? readdirSync(join(root, 'native')).flatMap((p) =>
          walk(join(root, 'native', p, 'android/src/main/java')),
        )
      : []),
  ].filter((f) => f.endsWith('.java'));
  let listeners = 0;
  for (const f of files) {
    const java = readFileSync(f, 'utf8');
    // androidx.webkit: getData() throws for an array buffer, which any page script may post.
    for (const m of java.matchAll(/addWebMessageListener\(/g)) {
      listeners++;
      const body = java.slice(m.index, java.indexOf('\n        );', m.index) + 1 || undefined);
      const typeCheck = body.search(/getType\(\)\s*!=\s*WebMessageCompat\.TYPE_STRING\)\s*return/);
      const dataRead = body.search(/\.getData\(\)/);
      if (dataRead >= 0 && (typeCheck < 0 || typeCheck > dataRead))
        problems.push(
          `${f.slice(root.length + 1)}: a web message's getData() is read before its getType() is checked (an ArrayBuffer from a page then crashes the app)`,
        );
    }
  }
  // Every web view client of ours keeps the process alive when the shared renderer goes, and
  // someone takes the loss for Capacitor's own client (it returns false: the process dies).
  let gone = 0;
  for (const f of files) {
    const java = readFileSync(f, 'utf8');
    for (const m of java.matchAll(/boolean onRenderProcessGone\([^)]*\)\s*\{/g)) {
      gone++;
      const body = java.slice(m.index, java.indexOf('\n        }', m.index));
      if (!/return true;/.test(body))
        problems.push(
          `${f.slice(root.length + 1)}: onRenderProcessGone never returns true: the app's process dies with the renderer`,
        );
    }
  }
  const bridgeListener = files.some((f) => /addWebViewListener\(/.test(readFileSync(f, 'utf8')));
  if (!bridgeListener)
    problems.push(
      "no plugin of ours adds a WebViewListener to Capacitor's bridge: Capacitor's client lets the process die when the renderer goes",
    );
  // The portal's view is placed from the parent's left: the default start gravity is the right
  // edge in right-to-left languages.
  const placing = files.filter((f) => /addView\(portal\.view/.test(readFileSync(f, 'utf8')));
  for (const f of placing)
    if (!/gravity\s*=\s*Gravity\.TOP\s*\|\s*Gravity\.LEFT/.test(readFileSync(f, 'utf8')))
      problems.push(
        `${f.slice(root.length + 1)}: the portal's view is added without gravity TOP|LEFT: on right-to-left languages it sits at the right and its left margin is ignored`,
      );
  if (problems.length) throw new Error(problems.join('\n'));
  return `${listeners} web message listeners check the message type before reading it; ${gone} renderer-gone handlers keep the app alive, with a bridge listener; the portal is placed from the left`;
}
