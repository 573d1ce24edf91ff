// apilevels: every framework member of the table below that our Java calls is called only where its
// API level is guaranteed: at or under minSdkVersion, inside an SDK_INT guard (`if`, the branch of a
// ternary, the `else` of a `<` test) or in code marked @RequiresApi. javac here compiles against
// stubs with no levels, and only Android's lint on a machine with the SDK would see this otherwise;
// on a device an unguarded call is a NoSuchMethodError or a wrong constant on older versions.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './common.mjs';
import { balanced, callArguments, ourJavaTexts } from './java-text.mjs';

// The members our Java uses that were added after API 21, each with the level that added it (from
// Android's API reference). `args` tells overloads apart by their argument count. A new use of a
// newer member needs its row here; rows at or under minSdkVersion document why no guard is needed.
const API_LEVELS = [
  {
    member: 'Notification.Builder(Context, String)',
    level: 26,
    find: /new Notification\.Builder\(/g,
    args: [2],
  },
  { member: 'NotificationChannel', level: 26, find: /\bnew NotificationChannel\(/g },
  {
    member: 'NotificationManager.createNotificationChannel',
    level: 26,
    find: /\.createNotificationChannel\(/g,
  },
  { member: 'Context.startForegroundService', level: 26, find: /\.startForegroundService\(/g },
  {
    member: 'Service.startForeground(int, Notification, int)',
    level: 29,
    find: /\bstartForeground\(/g,
    args: [3],
  },
  {
    member: 'ServiceInfo.FOREGROUND_SERVICE_TYPE_*',
    level: 29,
    find: /\bServiceInfo\.FOREGROUND_SERVICE_TYPE_\w+/g,
  },
  { member: 'Service.stopForeground(int)', level: 24, find: /\bstopForeground\(/g, args: [1] },
  {
    member: 'Context.registerReceiver with flags',
    level: 26,
    find: /\.registerReceiver\(/g,
    args: [3, 5],
  },
  {
    member: 'Context.RECEIVER_EXPORTED, RECEIVER_NOT_EXPORTED',
    level: 33,
    find: /\bContext\.RECEIVER_(?:NOT_)?EXPORTED\b/g,
  },
  { member: 'WebSettings.setSafeBrowsingEnabled', level: 26, find: /\.setSafeBrowsingEnabled\(/g },
  { member: 'WebSettings.setForceDark', level: 29, find: /\.setForceDark\(/g },
  { member: 'WebSettings.FORCE_DARK_*', level: 29, find: /\bWebSettings\.FORCE_DARK_\w+/g },
  {
    member: 'WebSettings.setAlgorithmicDarkeningAllowed',
    level: 33,
    find: /\.setAlgorithmicDarkeningAllowed\(/g,
  },
  { member: 'RenderProcessGoneDetail.didCrash', level: 26, find: /\.didCrash\(\)/g },
  {
    member: 'Bundle.getParcelable(String, Class)',
    level: 33,
    find: /\.getParcelable\(/g,
    args: [2],
  },
  {
    member: 'Intent.getParcelableExtra(String, Class)',
    level: 33,
    find: /\.getParcelableExtra\(/g,
    args: [2],
  },
  { member: 'PendingIntent.FLAG_MUTABLE', level: 31, find: /\bPendingIntent\.FLAG_MUTABLE\b/g },
  { member: 'PendingIntent.FLAG_IMMUTABLE', level: 23, find: /\bPendingIntent\.FLAG_IMMUTABLE\b/g },
  {
    member: 'Notification.Builder.setForegroundServiceBehavior',
    level: 31,
    find: /\.setForegroundServiceBehavior\(/g,
  },
  { member: 'Icon.createWithResource', level: 23, find: /\bIcon\.createWithResource\(/g },
  {
    member: 'Notification.Action.Builder(Icon, CharSequence, PendingIntent)',
    level: 23,
    find: /new Notification\.Action\.Builder\(/g,
  },
  { member: 'MediaSession', level: 21, find: /\bnew MediaSession\(/g },
  { member: 'View.setTranslationZ', level: 21, find: /\.setTranslationZ\(/g },
];

const GUARD = /Build\.VERSION\.SDK_INT\s*(>=|>|<|<=)\s*(\d+)/;

/** The level a `SDK_INT op N` test guarantees when it holds, and when it does not. */
function levels(op, n) {
  const v = Number(n);
  return { [`>=`]: [v, 0], '>': [v + 1, 0], '<': [0, v], '<=': [0, v + 1] }[op];
}

/** Where a statement or block that starts after `from` ends. */
function branchEnd(text, from) {
  const at = text.slice(from).search(/\S/) + from;
  if (text[at] === '{') return at + balanced(text, at).length + 2;
  const semi = text.indexOf(';', at);
  return semi < 0 ? text.length : semi + 1;
}

/** Stretches of the text with the API level each guarantees. */
function guardedRegions(text) {
  const regions = [];
  for (const m of text.matchAll(/\bif\s*\(/g)) {
    const open = m.index + m[0].length - 1;
    const condition = balanced(text, open);
    const g = GUARD.exec(condition);
    if (!g || /\|\|/.test(condition)) continue;
    const [whenTrue, whenFalse] = levels(g[1], g[2]);
    const thenFrom = open + condition.length + 2;
    const thenEnd = branchEnd(text, thenFrom);
    if (whenTrue) regions.push({ from: thenFrom, to: thenEnd, level: whenTrue });
    const rest = /^\s*else\b/.exec(text.slice(thenEnd));
    if (rest && whenFalse && !/&&/.test(condition)) {
      const elseFrom = thenEnd + rest[0].length;
      regions.push({ from: elseFrom, to: branchEnd(text, elseFrom), level: whenFalse });
    }
  }
  // Ternaries: SDK_INT >= N && ... ? newer : older
  for (const m of text.matchAll(new RegExp(GUARD.source, 'g'))) {
    const [whenTrue] = levels(m[1], m[2]);
    const tail = text.slice(m.index);
    const q = tail.search(/[?;{)]/);
    if (!whenTrue || tail[q] !== '?') continue;
    const colon = tail.indexOf(':', q);
    regions.push({ from: m.index + q, to: m.index + colon, level: whenTrue });
  }
  for (const m of text.matchAll(/@RequiresApi\(\s*(?:api\s*=\s*|value\s*=\s*)?(\d+)\s*\)/g)) {
    const open = text.indexOf('{', m.index);
    regions.push({ from: open, to: open + balanced(text, open).length + 2, level: Number(m[1]) });
  }
  return regions;
}

export function minSdk() {
  const gradle = readFileSync(join(root, 'android/variables.gradle'), 'utf8');
  const v = /minSdkVersion\s*=\s*(\d+)/.exec(gradle)?.[1];
  if (!v) throw new Error('android/variables.gradle: no minSdkVersion');
  return Number(v);
}

/** Our own methods marked @RequiresApi: calling one needs the same guard as the members it calls. */
function ownRows(texts) {
  return texts.flatMap(({ text }) =>
    [
      ...text.matchAll(
        /@RequiresApi\(\s*(?:api\s*=\s*|value\s*=\s*)?(\d+)\s*\)\s*(?:(?:public|protected|private|static|final)\s+)*[\w<>[\]]+\s+(\w+)\(/g,
      ),
    ].map((m) => ({
      member: `our ${m[2]}()`,
      level: Number(m[1]),
      find: new RegExp(`(?<![\\w.])(?:\\w+\\.)?${m[2]}\\((?![^)]*\\)\\s*\\{)`, 'g'),
    })),
  );
}

export function checkApiLevels() {
  const floor = minSdk();
  const problems = [];
  let uses = 0;
  const texts = ourJavaTexts();
  const rows = [...API_LEVELS, ...ownRows(texts)];
  for (const { rel, text } of texts) {
    const regions = guardedRegions(text);
    for (const row of rows) {
      for (const m of text.matchAll(row.find)) {
        if (row.args) {
          const open = m.index + m[0].length - 1;
          if (!row.args.includes(callArguments(text, open).length)) continue;
        }
        uses++;
        const level = Math.max(
          floor,
          ...regions.filter((r) => m.index >= r.from && m.index < r.to).map((r) => r.level),
        );
        if (level < row.level) {
          const line = text.slice(0, m.index).split('\n').length;
          problems.push(
            `${rel}:${line}: ${row.member} is API ${row.level}, but here only API ${level} is sure (minSdkVersion ${floor}): guard it with Build.VERSION.SDK_INT >= ${row.level} or @RequiresApi(${row.level})`,
          );
        }
      }
    }
  }
  if (problems.length) throw new Error(problems.join('\n'));
  return `${uses} uses of ${API_LEVELS.length} listed framework members sit where their API level holds (minSdkVersion ${floor})`;
}
