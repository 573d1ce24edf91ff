// webconfig: the web view floor is enforced by the error page Capacitor needs for it (without one
// it only logs); viewport-fit=cover only with safe-area CSS; no mixed content in a committed
// config; light icons on the black bars (Capacitor's SystemBars from Android 15, the theme's bar
// colours before); the debug build reaches the demo backend's addresses over plain HTTP.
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
  if (config.android?.allowMixedContent === true || config.server?.cleartext === true)
    problems.push(
      'capacitor.config.ts allows mixed content or cleartext: a local debug setting only, never committed (the release build is HTTPS only)',
    );
  checkBars(root, config, problems);
  checkDebugNetwork(root, problems);
  if (problems.length) throw new Error(problems.join('\n'));
  return `web view floor ${floor ?? capacitorFloor} ${errorPath ? `enforced with ${errorPath}` : "is Capacitor's own"}; viewport-fit=cover with safe-area CSS`;
}

/** Light icons on black bars: Capacitor's SystemBars style, and the post-splash theme's colours. */
function checkBars(root, config, problems) {
  const style = String(config.plugins?.SystemBars?.style ?? 'DEFAULT').toUpperCase();
  if (style !== 'DARK')
    problems.push(
      `SystemBars style is ${style}: over the app's black bars only DARK (light icons) is readable; the default draws dark icons in light mode`,
    );
  const styles = read(root, 'android/app/src/main/res/values/styles.xml');
  const launch = /<item name="postSplashScreenTheme">@style\/([\w.]+)<\/item>/.exec(styles)?.[1];
  const theme = launch
    ? new RegExp(`<style name="${launch.replaceAll('.', '\\.')}"[^>]*>([\\s\\S]*?)</style>`).exec(
        styles,
      )?.[1]
    : null;
  if (!theme) {
    problems.push('values/styles.xml: the post-splash theme is not found');
    return;
  }
  const item = (name) => new RegExp(`<item name="${name}">([^<]*)</item>`).exec(theme)?.[1];
  // The app draws its own bar: a theme with an action bar puts a second one above the web view
  // (and AppCompat refuses Capacitor's toolbar-less layout).
  const parent =
    new RegExp(`<style name="${launch.replaceAll('.', '\\.')}"\\s+parent="([^"]+)"`).exec(
      styles,
    )?.[1] ?? '';
  if (
    !/NoActionBar/.test(parent) &&
    !(item('windowActionBar') === 'false' && item('windowNoTitle') === 'true')
  )
    problems.push(
      `values/styles.xml: the post-splash theme ${launch} (parent ${parent || 'none'}) has an action bar: the app would show a title bar above its own`,
    );
  for (const bar of ['android:statusBarColor', 'android:navigationBarColor'])
    if (!/^@android:color\/black$|^#(?:ff)?000000$/i.test(item(bar) ?? ''))
      problems.push(
        `values/styles.xml ${launch}: ${bar} is not black: on Android 14 and older the bar takes the theme's colour`,
      );
  if (item('android:windowLightStatusBar') !== 'false')
    problems.push(
      `values/styles.xml ${launch}: android:windowLightStatusBar is not false (dark icons on black)`,
    );
}

// The demo backend's addresses on a phone or emulator: adb reverse's 127.0.0.1 and localhost, and
// the emulator's name for the host machine.
const DEMO_HOSTS = ['127.0.0.1', 'localhost', '10.0.2.2'];

function checkDebugNetwork(root, problems) {
  const file = 'android/app/src/debug/res/xml/network_security_config.xml';
  const xml = read(root, file).replace(/<!--[\s\S]*?-->/g, '');
  const open = [
    ...xml.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g),
  ].flatMap((d) => [...d[1].matchAll(/<domain\b[^>]*>([^<]+)<\/domain>/g)].map((x) => x[1].trim()));
  for (const host of DEMO_HOSTS)
    if (!open.includes(host))
      problems.push(
        `${file}: plain HTTP to ${host} is not allowed, so the debug build cannot reach the demo backend there`,
      );
  const release = read(root, 'android/app/src/main/res/xml/network_security_config.xml');
  if (/cleartextTrafficPermitted="true"/.test(release.replace(/<!--[\s\S]*?-->/g, '')))
    problems.push('the release network security config allows plain HTTP');
}
