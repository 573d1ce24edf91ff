// Makes sure the tools of the Android checks are there: as root it installs Debian's packages,
// otherwise it says which ones are missing.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const has = (tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0;
const wanted = [
  ['aapt', () => has('aapt2')],
  ['android-framework-res', () => existsSync('/usr/share/android-framework-res/framework-res.apk')],
  ['libxml2-utils', () => has('xmllint')],
  ['libandroid-json-java', () => existsSync('/usr/share/java/com.android.json.jar')],
  ['openjdk-17-jdk-headless', () => has('javac')],
  // JUnit 4 (with hamcrest) for the plain classes' tests on the JVM.
  ['junit4', () => existsSync('/usr/share/java/junit4.jar') && existsSync('/usr/share/java/hamcrest-core.jar')],
];
const missing = () => wanted.filter(([, present]) => !present()).map(([pkg]) => pkg);

let need = missing();
if (need.length && process.getuid?.() === 0 && has('apt-get')) {
  console.log(`Android check tools missing: installing ${need.join(', ')}...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // The package lists are updated first, and a failure in either step ends the script with
  // apt-get's own status.
  for (const args of [['update', '-qq'], ['install', '-y', '-qq', ...need]]) {
    const r = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
  // Tested afresh, as a successful install does not itself prove that the tools can be found.
  need = missing();
}
if (need.length) {
  console.error(`The Android checks need Debian's ${need.join(', ')} (sudo apt-get install ${need.join(' ')}).`);
  process.exit(1);
}
