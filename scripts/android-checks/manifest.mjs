// manifest: permission names exist; every hardware permission has its uses-feature; every
// component of ours names a class that exists and is of its kind; a foreground service's
// startForeground type is the manifest's, with its permission.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { APP_JAVA, APP_MANIFEST, attr, frameworkRes, noComments, read } from './common.mjs';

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

// Permissions Google Play allows only for apps whose core function needs them (its permissions
// policies); this app needs none of them, and holding one gets it removed from the store.
const RESTRICTED = {
  'android.permission.READ_MEDIA_IMAGES':
    'the photo and video permissions policy (the app never reads the photo library)',
  'android.permission.READ_MEDIA_VIDEO': 'the photo and video permissions policy',
  'android.permission.MANAGE_EXTERNAL_STORAGE': 'the all-files access policy',
  'android.permission.QUERY_ALL_PACKAGES':
    'the package visibility policy (<queries> names what the app resolves)',
  'android.permission.READ_SMS': 'the SMS and call log policy (SMS consent needs no permission)',
  'android.permission.RECEIVE_SMS': 'the SMS and call log policy (SMS consent needs no permission)',
  'android.permission.ACCESS_BACKGROUND_LOCATION': 'the background location policy',
};

// Configuration changes our activity handles itself: each would otherwise recreate it, which
// restarts the app (its one web view holds all its state) and ends playback.
const HANDLED_CONFIG_CHANGES = {
  orientation: 'a rotation',
  screenSize: 'a rotation or a window resize',
  keyboardHidden: 'a keyboard shown or hidden',
  locale: 'a language change',
  uiMode: 'a dark mode switch',
  density: 'a display size change',
  fontScale: 'a system font size change',
  layoutDirection: 'a switch between left-to-right and right-to-left languages',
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

/** Our manifests: the app's and each plugin package's, with the Java folder and namespace of each. */
export function manifests(root) {
  // The app's manifest comes first and is listed without a test for its existence; the plugin
  // packages follow in name order, so problems are reported in the same order on every run.
  const list = [{ file: APP_MANIFEST, java: APP_JAVA, gradle: 'android/app/build.gradle' }];
  if (existsSync(join(root, 'native')))
    for (const pkg of readdirSync(join(root, 'native')).sort()) {
      const file = `native/${pkg}/android/src/main/AndroidManifest.xml`;
      // A package without a manifest at this path is passed over, so a folder in native/ need not
      // hold Android code.
      if (existsSync(join(root, file)))
        list.push({
          file,
          java: `native/${pkg}/android/src/main/java`,
          gradle: `native/${pkg}/android/build.gradle`,
        });
    }
  // The namespace is taken from the module's Gradle file, written either as namespace 'a.b.c' or
  // as namespace = "a.b.c". It stays undefined when neither form is found, and checkManifest needs
  // it to resolve class names that start with a dot.
  return list.map((m) => ({
    ...m,
    xml: noComments(read(root, m.file)),
    namespace: /namespace\s*=?\s*["']([\w.]+)["']/.exec(read(root, m.gradle))?.[1],
  }));
}

/**
 * Kept for the life of the process, so later calls of knownPermissions() do not start aapt2 again.
 */
let frameworkPermissions;
function knownPermissions() {
  if (!frameworkPermissions) {
    // The dump is long, and spawnSync ends a child whose output passes maxBuffer (1 MiB by
    // default), so the limit is raised to 64 << 20, which is 64 MiB.
    const r = spawnSync(
      'aapt2',
      ['dump', 'xmltree', '--file', 'AndroidManifest.xml', frameworkRes],
      {
        encoding: 'utf8',
        maxBuffer: 64 << 20,
      },
    );
    // If aapt2 is not installed, spawnSync does not throw but returns a null status; that also
    // differs from 0, so the message naming the packages covers this case too.
    if (r.status !== 0)
      throw new Error(
        `aapt2 could not read ${frameworkRes} (Debian packages aapt, android-framework-res)`,
      );
    // Each match starts at a permission element and skips only its attribute lines ("A: ") until
    // the one holding the name, so it cannot run on into the next element. The space and bracket
    // after "permission" keep permission-group and permission-tree elements out.
    frameworkPermissions = new Set(
      [
        ...r.stdout.matchAll(
          /E: permission \(line=\d+\)\n(?:\s+A: .*\n)*?\s+A: [^\n]*:name\(0x01010003\)="([^"]+)"/g,
        ),
      ].map((m) => m[1]),
    );
    // INTERNET stands as a probe: if the dump's layout no longer fits the pattern, the set comes
    // out empty, and without this test the check would blame the manifests for nearly every
    // permission they use.
    if (!frameworkPermissions.has('android.permission.INTERNET'))
      throw new Error(`no platform permissions found in ${frameworkRes}`);
  }
  return frameworkPermissions;
}

/** A foreground service: the type passed to startForeground is the manifest's, with its permissions. */
function foregroundServiceProblems(root, m, tag, name, file, all) {
  const problems = [];
  const java = read(root, file);
  // The constants are turned into the manifest's spelling so the two sets can be compared:
  // FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK gives MEDIA_PLAYBACK, then media_playback, then
  // mediaPlayback. The whole source text is searched, so a type first stored in a variable is
  // found as well.
  const passed = new Set(
    [...java.matchAll(/FOREGROUND_SERVICE_TYPE_([A-Z_]+)/g)].map((x) =>
      x[1].toLowerCase().replace(/_([a-z])/g, (_, c) => c.toUpperCase()),
    ),
  );
  // Types are joined with "|", so "mediaPlayback|microphone" gives two entries. A missing
  // attribute becomes '', whose split yields one empty string; the filter drops it, so size 0
  // means no type is declared.
  const inManifest = new Set((attr(tag, 'foregroundServiceType') ?? '').split('|').filter(Boolean));
  const usesForeground = /\bstartForeground\(/.test(java);
  if (usesForeground && inManifest.size === 0)
    problems.push(
      `${m.file}: ${name} calls startForeground but declares no android:foregroundServiceType: with target SDK 34+ Android throws MissingForegroundServiceTypeException`,
    );
  // Any of our manifests may hold the permission, because the Android build merges library
  // manifests into the app's. The closing quote in the searched text matters: without it
  // FOREGROUND_SERVICE_LOCATION would pass for FOREGROUND_SERVICE.
  if (
    usesForeground &&
    !all.some((x) => x.xml.includes('android:name="android.permission.FOREGROUND_SERVICE"'))
  )
    problems.push(
      `${name} calls startForeground but no manifest declares android.permission.FOREGROUND_SERVICE: Android 9+ throws SecurityException`,
    );
  // The size test on inManifest leaves out the case already reported above, where the manifest has
  // no type either.
  if (usesForeground && passed.size === 0 && inManifest.size)
    problems.push(
      `${file}: startForeground without a service type, the manifest declares ${[...inManifest].join('|')}`,
    );
  for (const t of passed)
    if (!inManifest.has(t))
      problems.push(
        `${file}: startForeground passes the type ${t}, which ${m.file} does not declare (foregroundServiceType="${[...inManifest].join('|')}"): Android 14 throws`,
      );
  // The opposite direction of the loop above. The permission test below does not depend on
  // usesForeground, so a declared type needs its permission even if this source never calls
  // startForeground itself.
  for (const t of inManifest) {
    if (usesForeground && !passed.has(t))
      problems.push(
        `${m.file}: ${name} declares foregroundServiceType ${t}, which its startForeground never passes`,
      );
    // Reverses the conversion made for passed: mediaPlayback becomes media_Playback, then
    // MEDIA_PLAYBACK.
    const permission = `android.permission.FOREGROUND_SERVICE_${t.replace(/([A-Z])/g, '_$1').toUpperCase()}`;
    if (!all.some((x) => x.xml.includes(`android:name="${permission}"`)))
      problems.push(
        `${m.file}: ${name} is of type ${t} but ${permission} is not declared: Android 14 refuses the foreground`,
      );
  }

  return problems;
}

/**
 * Goes through the manifests one by one for names and components, but judges restricted
 * permissions and hardware features only after the loop, since one package's permission may have
 * its uses-feature in another manifest. Problems are gathered and thrown together, one to a line.
 */
export function checkManifest(root) {
  const problems = [];
  const all = manifests(root);
  const known = knownPermissions();
  const permissions = new Set();
  const features = new Map();
  let components = 0;
  for (const m of all) {
    // Only permissions defined in this same manifest count as its own; one defined in another of
    // our manifests does not excuse a use here.
    const declared = new Set(
      [...m.xml.matchAll(/<permission\b[^>]*>/g)].map((t) => attr(t[0], 'name')),
    );
    for (const tag of m.xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
      const name = attr(tag[0], 'name');
      permissions.add(name);
      // NEWER_PERMISSIONS is keyed without the prefix, so android.permission.POST_NOTIFICATIONS is
      // looked up as POST_NOTIFICATIONS.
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
    // The entry is stored even without a required attribute, so the last loop can tell a feature
    // that is absent from one that leaves required unsaid. If two manifests name the same feature,
    // the later one's value stands.
    for (const tag of m.xml.matchAll(/<uses-feature\b[^>]*>/g))
      features.set(attr(tag[0], 'name'), attr(tag[0], 'required'));

    // Components of ours: the class must exist under the manifest's Java folder and be of its kind.
    for (const tag of m.xml.matchAll(/<(activity|service|receiver|provider)\b[^>]*>/g)) {
      const kind = tag[1];
      const raw = attr(tag[0], 'name');
      // With the namespace com.example.app.audio, ".PlayerService" becomes
      // com.example.app.audio.PlayerService; a name without a leading dot is taken as written.
      const name = raw?.startsWith('.') ? `${m.namespace}${raw}` : raw;
      // A full name counts as ours when it shares the first three parts of the namespace: for
      // com.example.app.audio the prefix is "com.example.app.", whose final dot keeps
      // com.example.apple out. Other components are skipped, as their source is not expected in
      // our Java folder.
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
        // Without the source there is no superclass to read, so the remaining tests are left out
        // for this component.
        continue;
      }
      // Reads only the direct superclass of the class with the component's simple name. A class
      // without extends gives '', which fails the test below and is reported as "nothing".
      const base =
        new RegExp(`class ${name.replace(/^.*\./, '')}\\s+extends\\s+([\\w.]+)`).exec(
          read(root, file),
        )?.[1] ?? '';
      // Compared as an ending, so BridgeActivity passes for an activity and BroadcastReceiver for
      // a receiver. An intermediate class of ours must therefore keep that ending in its name.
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
      if (kind === 'activity') {
        // With no configChanges attribute the set holds just an empty string, so every change in
        // the table is reported.
        const handled = new Set((attr(tag[0], 'configChanges') ?? '').split('|'));
        for (const [change, why] of Object.entries(HANDLED_CONFIG_CHANGES))
          if (!handled.has(change))
            problems.push(
              `${m.file}: ${raw}'s configChanges lack ${change}: ${why} recreates the activity, and the app starts again on its start screen with playback ended`,
            );
      }

      if (kind === 'service')
        problems.push(...foregroundServiceProblems(root, m, tag[0], name, file, all));
    }
  }
  // Running over the merged set reports a restricted permission once, however many manifests
  // declare it.
  for (const p of permissions)
    if (p in RESTRICTED)
      problems.push(`${p} is declared: Google Play restricts it (${RESTRICTED[p]})`);
  // A permission may need several features: CAMERA asks for both the camera and its autofocus, and
  // each missing one is a problem of its own. Permissions outside the table fall back to an empty
  // list.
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
