// The project is what a sync makes:
//   sync      a sync changes nothing in android/, and android/ holds nothing uncommitted
//   plugins   every Capacitor plugin the app needs is in package.json, the plugin registry and Gradle
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { join } from 'node:path';
import { android, appMain, clip, out, readJson, root, run } from './common.mjs';
import { walk } from './walk-files.mjs';

// ---- sync
function snapshot() {
  // Lists tracked files together with new ones that git does not ignore, so a file a sync creates
  // shows up while ignored output stays out. With -z the paths end in NUL and git does not quote
  // unusual characters in them.
  const r = run('git', [
    'ls-files',
    '-z',
    '--cached',
    '--others',
    '--exclude-standard',
    '--',
    'android',
  ]);
  const sums = new Map();
  for (const file of r.stdout.split('\0').filter(Boolean)) {
    const path = join(root, file);
    // A tracked file removed from disk is still listed by git. The word 'deleted' can never equal
    // a hex digest, so a removal or a return shows as a change.
    sums.set(
      file,
      existsSync(path) ? createHash('sha256').update(readFileSync(path)).digest('hex') : 'deleted',
    );
  }
  return sums;
}

export function checkSync() {
  // An existing build is reused as it is; only a missing dist/index.html starts a new one, because
  // the sync needs built web files.
  if (!existsSync(join(root, 'dist/index.html'))) {
    const b = run('npx', ['vite', 'build', '--logLevel', 'warn']);
    if (b.status !== 0)
      throw new Error(`vite build failed, so there is nothing to sync:\n${clip(out(b))}`);
  }
  const before = snapshot();
  const s = run('npm', ['run', '--silent', 'android:sync']);
  if (s.status !== 0) throw new Error(`npm run android:sync failed:\n${clip(out(s))}`);
  const after = snapshot();
  // The union of both key sets is needed: a file present in just one snapshot reads as undefined
  // in the other and so counts as changed.
  const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
    (f) => before.get(f) !== after.get(f),
  );
  if (changed.length) {
    throw new Error(
      `a sync changed these files, so android/ was not what Capacitor makes from package.json and capacitor.config.ts (a hand edit to a generated file is lost at every sync; commit what the sync wrote, or move the edit to a file the sync leaves alone):\n  ${changed.join('\n  ')}`,
    );
  }
  // The snapshots show only what the sync itself altered. An uncommitted edit that the sync leaves
  // alone is equal in both, and git status finds it here.
  const status = run('git', ['status', '--porcelain', '--', 'android']).stdout.trimEnd();
  if (status)
    throw new Error(
      `android/ differs from the committed project (commit the change, or undo it):\n${clip(status)}`,
    );
  return 'a sync leaves android/ byte for byte as committed';
}

// ---- plugins

export function checkPlugins() {
  const pkg = readJson(join(root, 'package.json'));
  const declared = { ...pkg.dependencies, ...pkg.devDependencies };
  const problems = [];
  // What the app's code imports must be a dependency of its own, not something a sync misses.
  const imported = new Set();
  for (const file of walk(
    join(root, 'src'),
    (p) => /\.tsx?$/.test(p) && !/\.test\.tsx?$/.test(p),
  )) {
    for (const m of readFileSync(file, 'utf8').matchAll(
      /from\s+'((?:@[\w.-]+\/)?[\w.-]+)(?:\/[^']*)?'/g,
    ))
      imported.add(m[1]);
  }
  const plugins = [];
  for (const name of Object.keys(declared).sort()) {
    const dir = join(root, 'node_modules', name);
    if (!existsSync(join(dir, 'package.json'))) {
      problems.push(`${name} is in package.json but not installed (npm ci)`);
      continue;
    }
    const meta = readJson(join(dir, 'package.json'));
    // A package counts as a plugin when its own package.json names an Android source folder; dir
    // is that folder, later compared with the path Gradle uses.
    if (meta.capacitor?.android?.src)
      plugins.push({ name, dir: join(dir, meta.capacitor.android.src) });
  }
  for (const name of imported) {
    if (!existsSync(join(root, 'node_modules', name, 'package.json'))) continue;
    const meta = readJson(join(root, 'node_modules', name, 'package.json'));
    if (meta.capacitor?.android?.src && !(name in declared))
      problems.push(`src/ imports the plugin ${name}, which package.json does not list`);
  }
  const registryPath = join(appMain, 'assets/capacitor.plugins.json');
  // A missing registry is treated as empty so that the Gradle tests still run and their problems
  // appear in the same report.
  const registry = existsSync(registryPath) ? readJson(registryPath) : [];
  if (!existsSync(registryPath))
    problems.push(
      'android/app/src/main/assets/capacitor.plugins.json is missing (run npm run android:sync)',
    );
  const settings = readFileSync(join(android, 'capacitor.settings.gradle'), 'utf8');
  const build = readFileSync(join(android, 'app/capacitor.build.gradle'), 'utf8');
  for (const { name, dir } of plugins) {
    const entry = registry.find((e) => e.pkg === name);
    if (!entry) problems.push(`${name}: not in the plugin registry capacitor.plugins.json`);
    else if (!entry.classpath) problems.push(`${name}: registry entry without a class`);
    const project = name.replace(/^@/, '').replace(/\//g, '-');
    // The captured path is relative to android/. Its existence is tested before realpathSync,
    // which throws on a missing path and would hide the other problems.
    const at = new RegExp(`project\\(':${project}'\\)\\.projectDir = new File\\('([^']+)'\\)`).exec(
      settings,
    );
    if (!at) problems.push(`${name}: no ':${project}' project in capacitor.settings.gradle`);
    // A file: dependency is a link in node_modules; either path to the same folder will do.
    else if (
      !existsSync(join(android, at[1])) ||
      realpathSync(join(android, at[1])) !== realpathSync(dir)
    ) {
      problems.push(
        `${name}: capacitor.settings.gradle points at ${at[1]}, not at the installed package`,
      );
    }
    // The closing quote and bracket are part of the search, so capacitor-app is not satisfied by a
    // line for capacitor-app-launcher.
    if (!build.includes(`implementation project(':${project}')`))
      problems.push(`${name}: not a dependency in app/capacitor.build.gradle`);
  }
  // The reverse direction: finds registry entries left over from a plugin that is no longer
  // declared.
  for (const entry of registry) {
    if (!plugins.some((p) => p.name === entry.pkg))
      problems.push(`${entry.pkg}: in the plugin registry but not in package.json`);
  }
  if (problems.length) throw new Error(problems.join('\n'));
  return `${plugins.length} plugins in package.json, registry and Gradle`;
}
