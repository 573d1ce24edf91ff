// The Android checks of npm run check:android, one file per rule family in this folder:
//   project.mjs     sync, plugins: the committed project is what a sync makes
//   resources.mjs   xml, aapt2, icon, fileprovider: resource files, their link, the notification's small icon
//   java.mjs        javac, stubs, junit: our Java compiles against the stubs; the plain classes' tests
//   java-rules.mjs  javarules: what the compiler cannot see in our Java
//   api-levels.mjs  apilevels: framework members newer than minSdkVersion only where guarded
//   intents.mjs     intents: PendingIntent flags, receiver export flags, exported, <queries>
//   services.mjs    services: not sticky, the notification goes with its session, media style
//   webview-rules.mjs webview: web views only on the UI thread, made with the activity
//   gradle.mjs      gradle: every library package our Java imports has its dependency
//   workflow.mjs    workflow: lint of our modules, drift, the release job's trigger and secrets
//   bridge.mjs      bridge: the TypeScript and Java sides of our plugins agree
//   manifest.mjs    manifest: permissions, features, components and service types
//   backup.mjs      backup: backups exclude every session file, named as the plugins name them
//   webconfig.mjs   webconfig: the web view floor is enforced; viewport-fit=cover with safe-area CSS
//   release.mjs     signing, versions, keep: the release set-up
// stubs/ holds the stand-in classes javac compiles against, junit/ the runner of the JUnit tests.
import { checkApiLevels } from './api-levels.mjs';
import { checkBackup } from './backup.mjs';
import { checkShellBridge } from './bridge.mjs';
import { root } from './common.mjs';
import { checkCapacitorStubs, checkJavac, checkJunit } from './java.mjs';
import { checkGradle } from './gradle.mjs';
import { checkIntents } from './intents.mjs';
import { checkJavaRules } from './java-rules.mjs';
import { checkManifest } from './manifest.mjs';
import { checkServices } from './services.mjs';
import { checkWebViewRules } from './webview-rules.mjs';
import { checkWorkflow } from './workflow.mjs';
import { checkPlugins, checkSync } from './project.mjs';
import { releaseChecks } from './release.mjs';
import { checkAapt2, checkFileProvider, checkSmallIcon, checkXml } from './resources.mjs';
import { checkWebConfig } from './webconfig.mjs';

// The checks, in the order they run. `needs` names the checks whose output this one reads (the
// sync writes the git-ignored plugin registry and capacitor.config.json), so a check asked for
// alone runs those first. A check returns its one-line summary, or { summary, tests } when it
// counts several tests of its own (each { name, ok, detail? } becomes one entry).
// To add a check: add { name, run, needs? } here; a file that holds several may export an array
// of the same shape, which is spread in.
export const CHECKS = [
  { name: 'sync', run: checkSync },
  { name: 'plugins', run: checkPlugins, needs: ['sync'] },
  { name: 'xml', run: checkXml },
  { name: 'aapt2', run: checkAapt2 },
  { name: 'javac', run: checkJavac },
  { name: 'stubs', run: checkCapacitorStubs },
  { name: 'bridge', run: () => checkShellBridge(root) },
  { name: 'manifest', run: () => checkManifest(root) },
  { name: 'backup', run: () => checkBackup(root) },
  { name: 'webconfig', run: () => checkWebConfig(root), needs: ['sync'] },
  { name: 'icon', run: () => checkSmallIcon(root) },
  { name: 'fileprovider', run: () => checkFileProvider(root) },
  { name: 'javarules', run: () => checkJavaRules(root) },
  { name: 'apilevels', run: checkApiLevels },
  { name: 'intents', run: checkIntents },
  { name: 'services', run: checkServices },
  { name: 'webview', run: checkWebViewRules },
  { name: 'gradle', run: checkGradle },
  { name: 'workflow', run: checkWorkflow },
  { name: 'junit', run: checkJunit },
  ...releaseChecks(root),
];
