// intents: how our components meet other apps, as a device from Android 11 to 16 enforces it:
//   - every PendingIntent is made with FLAG_IMMUTABLE or FLAG_MUTABLE (Android 12 throws without);
//   - every registerReceiver reachable on Android 13+ says RECEIVER_EXPORTED or _NOT_EXPORTED
//     (Android 14 throws without), and EXPORTED exactly when another app sends the broadcast;
//   - every manifest component with an <intent-filter> states android:exported (Android 12 refuses
//     to install the app otherwise);
//   - every other app's package our Java resolves or compares is in a <queries> entry (Android 11
//     hides it otherwise: the resolve answers null).
import { APP_ID, attr, root } from './common.mjs';
import { callArguments, ourJavaTexts } from './java-text.mjs';
import { manifests } from './manifest.mjs';

// Broadcasts that another app sends, so their receiver must be exported (a permission keeps
// anyone else out).
const FOREIGN_BROADCASTS = { 'SmsRetriever.SMS_RETRIEVED_ACTION': 'Play services' };

const lineOf = (text, index) => text.slice(0, index).split('\n').length;

function checkPendingIntents(texts, problems) {
  let count = 0;
  for (const { rel, text } of texts)
    for (const m of text.matchAll(
      /\bPendingIntent\.get(?:Activity|Activities|Service|ForegroundService|Broadcast)\(/g,
    )) {
      count++;
      const flags = callArguments(text, m.index + m[0].length - 1)[3] ?? '';
      if (!/\bFLAG_(?:IM)?MUTABLE\b/.test(flags))
        problems.push(
          `${rel}:${lineOf(text, m.index)}: a PendingIntent without FLAG_IMMUTABLE or FLAG_MUTABLE (Android 12+ throws IllegalArgumentException)`,
        );
    }
  return count;
}

function checkReceivers(texts, problems) {
  let count = 0;
  for (const { rel, text } of texts) {
    // The `else` branches of `if (SDK_INT >= 33)`: only there may a call go without a flag.
    const below33 = [];
    for (const m of text.matchAll(/\bif\s*\(\s*Build\.VERSION\.SDK_INT\s*>=\s*(\d+)\s*\)/g)) {
      if (Number(m[1]) > 33) continue;
      const then = text.indexOf('{', m.index);
      let depth = 0;
      let end = then;
      for (; end < text.length; end++) {
        if (text[end] === '{') depth++;
        else if (text[end] === '}' && --depth === 0) break;
      }
      const rest = /^\s*else\s*\{/.exec(text.slice(end + 1));
      if (rest) {
        const from = end + 1 + rest[0].length;
        below33.push([from, text.indexOf('}', from)]);
      }
    }
    const foreign = Object.entries(FOREIGN_BROADCASTS).filter(([action]) =>
      text.includes(`new IntentFilter(${action})`),
    );
    for (const m of text.matchAll(/\.registerReceiver\(/g)) {
      count++;
      const args = callArguments(text, m.index + m[0].length - 1);
      const flag = args.find((a) => /RECEIVER_(?:NOT_)?EXPORTED/.test(a));
      const where = `${rel}:${lineOf(text, m.index)}`;
      if (!flag) {
        if (!below33.some(([a, b]) => m.index > a && m.index < b))
          problems.push(
            `${where}: registerReceiver without RECEIVER_EXPORTED or RECEIVER_NOT_EXPORTED on Android 13+ (Android 14 throws SecurityException)`,
          );
        continue;
      }
      for (const [action, sender] of foreign)
        if (/RECEIVER_NOT_EXPORTED/.test(flag))
          problems.push(
            `${where}: the receiver for ${action} is RECEIVER_NOT_EXPORTED, but ${sender} sends that broadcast: it never arrives (use RECEIVER_EXPORTED with the sender's permission)`,
          );
    }
  }
  return count;
}

function checkExported(all, problems) {
  let count = 0;
  for (const m of all)
    for (const c of m.xml.matchAll(
      /<(activity|activity-alias|service|receiver|provider)\b([^>]*?)(?:\/>|>([\s\S]*?)<\/\1>)/g,
    )) {
      if (!/<intent-filter\b/.test(c[3] ?? '')) continue;
      count++;
      if (attr(c[2], 'exported') === undefined)
        problems.push(
          `${m.file}: <${c[1]} android:name="${attr(c[2], 'name')}"> has an intent filter but no android:exported (Android 12+ refuses to install the app)`,
        );
    }
  return count;
}

function checkQueries(texts, all, problems) {
  const resolves = texts.filter(({ text }) =>
    /\.(?:resolveActivity|resolveService|queryIntentActivities|queryIntentServices|getPackageInfo|getLaunchIntentForPackage)\(/.test(
      text,
    ),
  );
  if (resolves.length === 0) return 0;
  const queried = new Set(
    all.flatMap((m) =>
      [...m.xml.matchAll(/<queries>([\s\S]*?)<\/queries>/g)].flatMap((q) =>
        [...q[1].matchAll(/<package\b[^>]*>/g)].map((p) => attr(p[0], 'name')),
      ),
    ),
  );
  const own = APP_ID.split('.').slice(0, 2).join('.');
  const named = new Map();
  for (const { rel, text } of texts)
    for (const m of text.matchAll(/"((?:com|org|net)\.[a-z]\w*(?:\.[a-z]\w*)+)"/g))
      if (!m[1].startsWith(`${own}.`)) named.set(m[1], rel);
  for (const [pkg, rel] of named)
    if (!queried.has(pkg))
      problems.push(
        `${rel} names the package ${pkg}, and our Java resolves other apps (${resolves.map((r) => r.rel.replace(/^.*\//, '')).join(', ')}), but no manifest has <queries><package android:name="${pkg}"/>: Android 11+ hides it, so the resolve answers null`,
      );
  return named.size;
}

export function checkIntents() {
  const problems = [];
  const texts = ourJavaTexts();
  const all = manifests(root);
  const pending = checkPendingIntents(texts, problems);
  const receivers = checkReceivers(texts, problems);
  const exported = checkExported(all, problems);
  const packages = checkQueries(texts, all, problems);
  if (problems.length) throw new Error(problems.join('\n'));
  return `${pending} PendingIntents with a mutability flag, ${receivers} registerReceiver calls with their export flag on 13+, ${exported} components with intent filters state exported, ${packages} other apps' packages queried`;
}
