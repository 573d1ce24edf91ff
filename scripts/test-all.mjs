// npm test: typecheck, lint, unit tests, the end-to-end suite and the Android project checks; ends
// with one line that adds up the unit, end-to-end and Android checks. Exits non-zero when anything
// failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const run = (label, cmd, args, env = {}) => {
  console.log(`\n=== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
};

const failures = [];
let passed = 0;
let failed = 0;

if (!run('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit'])) failures.push('typecheck');
if (!run('lint', 'npm', ['run', '--silent', 'lint'])) failures.push('lint');

mkdirSync('test-results', { recursive: true });
rmSync('test-results/unit.json', { force: true });
const unitOk = run('unit tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile=test-results/unit.json']);
if (existsSync('test-results/unit.json')) {
  const r = JSON.parse(readFileSync('test-results/unit.json', 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
} else if (!unitOk) failed += 1;
if (!unitOk) failures.push('unit tests');

let e2eOk = run('chromium', 'node', ['scripts/ensure-chromium.mjs']);
e2eOk = e2eOk && run('build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
if (e2eOk) {
  rmSync('test-results/e2e.json', { force: true });
  rmSync('test-results/faults-e2e', { recursive: true, force: true });
  e2eOk = run('end-to-end tests', 'npx', ['playwright', 'test']);
  if (existsSync('test-results/e2e.json')) {
    const r = JSON.parse(readFileSync('test-results/e2e.json', 'utf8'));
    passed += r.stats.expected + (r.stats.flaky ?? 0);
    failed += r.stats.unexpected;
  } else if (!e2eOk) failed += 1;
} else failed += 1;
if (!e2eOk) failures.push('end-to-end tests');

// The Android project: sync drift, plugins, XML, resources and Java (scripts/check-android.mjs).
rmSync('test-results/android.json', { force: true });
const androidOk =
  run('android tools', 'node', ['scripts/ensure-android-tools.mjs']) &&
  run('android checks', 'node', ['scripts/check-android.mjs']);
if (existsSync('test-results/android.json')) {
  for (const check of JSON.parse(readFileSync('test-results/android.json', 'utf8'))) {
    if (check.ok) passed += 1;
    else failed += 1;
  }
} else if (!androidOk) failed += 1;
if (!androidOk) failures.push('android checks (npm run check:android)');

// The fault suite merges the figures the end-to-end run wrote, so it runs after it.
if (existsSync('faults/run.ts') && !run('fault suite', 'npm', ['run', '--silent', 'faults'])) failures.push('fault suite');

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failures.length ? 1 : 0);
