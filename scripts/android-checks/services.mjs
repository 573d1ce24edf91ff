// services: what our foreground media service must do that neither javac nor the manifest shows:
//   - onStartCommand answers START_NOT_STICKY: a sticky restart comes back with no app to play and,
//     from Android 12, may not enter the foreground from the background (a crash);
//   - a service that releases its MediaSession in onDestroy also cancels its notification there: a
//     notification left after its session has dead buttons (Android 13+ takes them from the session);
//   - the notification's ongoing flag is the plain decision's (PlaybackConfig.present), not a value
//     of its own (a playing notification that can be swiped away ends the service mid-play);
//   - with minSdkVersion below 26 a MediaSession sets FLAG_HANDLES_MEDIA_BUTTONS and
//     FLAG_HANDLES_TRANSPORT_CONTROLS (below 26 headset and lock-screen buttons need them);
//   - a media-style notification carries the session's token (without it Android 13+ shows no
//     media controls in Quick Settings and on the lock screen, and older versions none on the lock
//     screen).
import { minSdk } from './api-levels.mjs';
import { callArguments, javaMethods, ourJavaTexts } from './java-text.mjs';

export function checkServices() {
  const problems = [];
  let services = 0;
  for (const { rel, text } of ourJavaTexts()) {
    if (!/\bextends\s+Service\b/.test(text)) continue;
    services++;
    const methods = javaMethods(text);
    const body = (name) => methods.find((m) => m.name === name)?.body ?? '';
    const start = body('onStartCommand');
    if (/\bSTART_(?:STICKY|STICKY_COMPATIBILITY|REDELIVER_INTENT)\b/.test(start))
      problems.push(
        `${rel}: onStartCommand asks to be restarted (START_STICKY or START_REDELIVER_INTENT): the system brings the service back with nobody to play, and Android 12+ refuses it the foreground from the background`,
      );
    else if (/\bstartForeground\(/.test(text) && !/\bSTART_NOT_STICKY\b/.test(start))
      problems.push(`${rel}: onStartCommand does not answer START_NOT_STICKY`);
    const destroy = body('onDestroy');
    if (/\.release\(\)/.test(destroy) && /MediaSession/.test(text) && !/\.cancel\(/.test(destroy))
      problems.push(
        `${rel}: onDestroy releases the MediaSession but leaves the notification: its buttons then do nothing (cancel it in onDestroy)`,
      );
    if (
      minSdk() < 26 &&
      /new MediaSession\(/.test(text) &&
      !/\.setFlags\([^;]*FLAG_HANDLES_MEDIA_BUTTONS[^;]*FLAG_HANDLES_TRANSPORT_CONTROLS/.test(text)
    )
      problems.push(
        `${rel}: a MediaSession without setFlags(FLAG_HANDLES_MEDIA_BUTTONS | FLAG_HANDLES_TRANSPORT_CONTROLS): below API 26 headset and lock-screen buttons do nothing`,
      );
    for (const m of text.matchAll(/\.setOngoing\(/g)) {
      const [value = ''] = callArguments(text, m.index + m[0].length - 1);
      if (!/\.present\([^)]*\)\.ongoing$/.test(value))
        problems.push(
          `${rel}: setOngoing(${value}) does not take the presentation's ongoing flag (PlaybackConfig.present)`,
        );
    }
    for (const m of text.matchAll(/new Notification\.MediaStyle\(\)/g)) {
      const chain = text.slice(m.index, text.indexOf(';', m.index));
      if (!/\.setMediaSession\(/.test(chain))
        problems.push(
          `${rel}: a MediaStyle without setMediaSession(token): no media controls on the lock screen or, on Android 13+, in Quick Settings`,
        );
    }
  }
  if (problems.length) throw new Error(problems.join('\n'));
  return `${services} services of ours: not sticky, notification gone with the session, media style with its session`;
}
