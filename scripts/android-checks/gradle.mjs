// gradle: every library package our Java imports (compiled here against a stub) comes from a
// dependency of the module the file belongs to. The stubs make javac pass whatever Gradle has; on a
// machine with the SDK an import without its dependency is a compile failure.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { appMain, nativePackages, ourJava, root, stubs } from './common.mjs';

// Which Gradle dependencies provide each library package, the first the direct one and the rest
// those that bring it in (androidx.activity and androidx.annotation come with AppCompat; the Tasks
// and common API of Play services with every Play services library). android.* is the platform.
const PROVIDERS = [
  ['com.getcapacitor', ["project(':capacitor-android')"]],
  ['androidx.appcompat', ['androidx.appcompat:appcompat']],
  ['androidx.activity', ['androidx.activity:activity', 'androidx.appcompat:appcompat']],
  ['androidx.annotation', ['androidx.annotation:annotation', 'androidx.appcompat:appcompat']],
  ['androidx.webkit', ['androidx.webkit:webkit']],
  ['androidx.coordinatorlayout', ['androidx.coordinatorlayout:coordinatorlayout']],
  [
    'com.google.android.gms.auth.api.phone',
    ['com.google.android.gms:play-services-auth-api-phone'],
  ],
  [
    'com.google.android.gms.tasks',
    [
      'com.google.android.gms:play-services-tasks',
      'com.google.android.gms:play-services-auth-api-phone',
    ],
  ],
  [
    'com.google.android.gms.common',
    [
      'com.google.android.gms:play-services-basement',
      'com.google.android.gms:play-services-base',
      'com.google.android.gms:play-services-auth-api-phone',
    ],
  ],
];

/** The module a Java file belongs to, as its Gradle file. */
function moduleOf(file) {
  if (file.startsWith(appMain)) return 'android/app/build.gradle';
  const pkg = nativePackages().find((d) => file.startsWith(`${d}/`));
  return pkg ? `${pkg.slice(root.length + 1)}/build.gradle` : null;
}

/** What a module's build file puts on its main compile class path. */
function dependencies(gradle) {
  return [
    ...gradle.matchAll(/^\s*(?:implementation|api|compileOnly)\s*\(?\s*(["'])([^"']+)\1/gm),
    ...gradle.matchAll(/^\s*(?:implementation|api|compileOnly)\s*\(?\s*(project\(':[\w-]+'\))/gm),
  ].map((m) => (m[2] ?? m[1]).replace(/^([^:]+:[^:$]+).*$/, '$1'));
}

export function checkGradle() {
  const problems = [];
  const seen = new Set();
  for (const file of ourJava()) {
    const gradleFile = moduleOf(file);
    const rel = file.slice(root.length + 1);
    if (!gradleFile || !existsSync(join(root, gradleFile))) {
      problems.push(`${rel}: no build.gradle of its module`);
      continue;
    }
    const deps = dependencies(readFileSync(join(root, gradleFile), 'utf8'));
    const packages = new Set(
      [...readFileSync(file, 'utf8').matchAll(/^import\s+([\w.]+)\.[A-Z]\w*;/gm)].map((m) => m[1]),
    );
    for (const pkg of packages) {
      if (/^(?:java|javax|android|org\.json)(?:\.|$)/.test(pkg)) continue;
      const stubbed = existsSync(join(stubs, pkg.replaceAll('.', '/')));
      const row = PROVIDERS.find(([p]) => pkg === p || pkg.startsWith(`${p}.`));
      if (!row) {
        problems.push(
          `${rel} imports ${pkg}${stubbed ? ' (stubbed here)' : ''}, which no row of the providers' table in scripts/android-checks/gradle.mjs names: add the Gradle dependency that provides it`,
        );
        continue;
      }
      seen.add(pkg);
      if (!row[1].some((c) => deps.includes(c)))
        problems.push(
          `${rel} imports ${pkg}, but ${gradleFile} has no dependency that provides it (${row[1][0]}): a compile failure under Gradle`,
        );
    }
  }
  if (problems.length) throw new Error(problems.join('\n'));
  return `${seen.size} library packages our Java imports come from dependencies of their modules`;
}
