// webconfig: the web view floor is enforced by the error page Capacitor needs for it (without one
// it only logs); viewport-fit=cover only with safe-area CSS.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { read } from './common.mjs';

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
