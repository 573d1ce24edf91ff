// First step of npm run android:release: a release bundle must talk to the real server, so the
// build settings that otherwise fall back to the demo backend have to be given, over HTTPS (the
// release build's network security config allows nothing else). Signing is Gradle's to check.
import { join } from 'node:path';
import { loadEnv } from 'vite';

export const RELEASE_SETTINGS = [
  'VITE_API_BASE',
  'VITE_PORTAL_ROOT',
  'VITE_IMAGE_HOST',
  'VITE_CLIENT_KEY',
];
const ADDRESSES = ['VITE_API_BASE', 'VITE_PORTAL_ROOT', 'VITE_IMAGE_HOST'];

/** What stops a release build with these settings (the environment over .env files, as Vite reads them). */
export function releaseSettingsProblems(env) {
  const problems = [];
  for (const key of RELEASE_SETTINGS) {
    const value = env[key]?.trim();
    if (!value) {
      problems.push(`${key} is not set (without it the app would use the demo backend's)`);
      continue;
    }
    if (ADDRESSES.includes(key)) {
      let protocol = '';
      try {
        protocol = new URL(value).protocol;
      } catch {
        // reported below
      }
      if (protocol !== 'https:') problems.push(`${key} must be an https address, not "${value}"`);
    }
  }
  return problems;
}

if (import.meta.filename === process.argv[1]) {
  const env = loadEnv('production', join(import.meta.dirname, '..'), 'VITE_');
  const problems = releaseSettingsProblems(env);
  if (problems.length) {
    console.error(
      `Cannot build a release bundle:\n  - ${problems.join('\n  - ')}\nSet them in the environment or .env.production.local (see docs/android.md, "Release").`,
    );
    process.exit(1);
  }
  if (!env.VITE_FIREBASE_APP_ID?.trim())
    console.warn('VITE_FIREBASE_APP_ID is not set: this bundle sends no crash reports.');
}
