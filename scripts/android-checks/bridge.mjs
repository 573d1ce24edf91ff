// bridge: each TypeScript plugin interface of ours and its Java plugin class agree on the plugin
// name and its registrations, every call, the keys Java reads from each call's options and puts
// into results and events, which class sends each event, and the permission aliases.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { balanced, javaMethods, stripComments } from './java-text.mjs';

// Each plugin of ours: its TypeScript interface, its Java class, its @CapacitorPlugin name, and the
// file that registers it on each side. Plugins in android/app are not found by cap sync, so
// MainActivity registers them (nativeRegistration).
const SHELL_JAVA = 'native/shell/android/src/main/java/com/quillbyte/mirkaveladesign/shell';
const APP_JAVA = 'android/app/src/main/java/com/quillbyte/mirkaveladesign';
const PLUGINS = [
  {
    ts: 'src/platform/webView/native.ts',
    iface: 'PortalWebViewPlugin',
    java: `${SHELL_JAVA}/PortalWebViewPlugin.java`,
    name: 'PortalWebView',
    registeredIn: 'src/platform/shellPlugins.ts',
  },
  {
    ts: 'src/platform/mediaNotification/native.ts',
    iface: 'BackgroundPlaybackPlugin',
    java: `${SHELL_JAVA}/BackgroundPlaybackPlugin.java`,
    name: 'BackgroundPlayback',
    registeredIn: 'src/platform/shellPlugins.ts',
  },
  {
    ts: 'src/platform/smsCode/native.ts',
    iface: 'SmsConsentPlugin',
    java: `${SHELL_JAVA}/SmsConsentPlugin.java`,
    name: 'SmsConsent',
    registeredIn: 'src/platform/shellPlugins.ts',
  },
  {
    ts: 'src/platform/http/native.ts',
    iface: 'ReplyStreamPlugin',
    java: `${SHELL_JAVA}/ReplyStreamPlugin.java`,
    name: 'ReplyStream',
    registeredIn: 'src/platform/shellPlugins.ts',
  },
  {
    ts: 'src/platform/permissions/native.ts',
    iface: 'PermissionPluginLike',
    java: `${APP_JAVA}/AppPermissionsPlugin.java`,
    name: 'AppPermissions',
    registeredIn: 'src/platform/nativePlatform.ts',
    nativeRegistration: `${APP_JAVA}/MainActivity.java`,
  },
];
// Calls Capacitor's own Plugin class answers.
const BUILT_IN = new Set([
  'addListener',
  'removeAllListeners',
  'checkPermissions',
  'requestPermissions',
]);

/** Field names at the top level of an object type's body, with whether each is optional. */
function topLevelFields(body) {
  const fields = new Map();
  let depth = 0;
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if ('{(<['.includes(c)) depth++;
    else if ('})>]'.includes(c) && !(c === '>' && body[i - 1] === '=')) depth--;
    else if (depth === 0 && /[A-Za-z_]/.test(c) && (i === 0 || /[\s;,{]/.test(body[i - 1]))) {
      const m = /^(\w+)(\??):/.exec(body.slice(i));
      if (m) {
        fields.set(m[1], m[2] === '?');
        i += m[0].length - 1;
      } else {
        while (i + 1 < body.length && /\w/.test(body[i + 1])) i++;
      }
    }
  }
  return fields;
}

/** The TypeScript source of a plugin's file and of the relative files it imports from. */
function tsSources(root, file) {
  const text = stripComments(readFileSync(join(root, file), 'utf8'));
  const dir = file.replace(/\/[^/]+$/, '');
  const imported = [...text.matchAll(/from '(\.[^']+)'/g)]
    .map((m) => join(dir, `${m[1]}.ts`))
    .filter((f) => existsSync(join(root, f)))
    .map((f) => stripComments(readFileSync(join(root, f), 'utf8')));
  return [text, ...imported];
}

/** Fields of a named interface or object type (with the fields of what it extends). */
function namedFields(sources, name, seen = new Set()) {
  if (seen.has(name)) return new Map();
  seen.add(name);
  for (const text of sources) {
    const m = new RegExp(
      `(?:interface ${name}(?:\\s+extends\\s+([\\w, ]+))?\\s*|type ${name}\\s*=\\s*)\\{`,
    ).exec(text);
    if (!m) continue;
    const fields = topLevelFields(balanced(text, m.index + m[0].length - 1));
    for (const parent of (m[1] ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean))
      for (const [k, v] of namedFields(sources, parent, seen)) if (!fields.has(k)) fields.set(k, v);
    return fields;
  }
  return null;
}

/** The string literals of a named union type ('a' | 'b'). */
function unionLiterals(sources, name) {
  for (const text of sources) {
    const m = new RegExp(`type ${name}\\s*=([^;]*);`).exec(text);
    if (m) return new Set([...m[1].matchAll(/'(\w+)'/g)].map((x) => x[1]));
  }
  return null;
}

/** A type written inline ({ ... }) or by name, as its fields; null when it cannot be read. */
function typeFields(sources, type) {
  const t = type.trim();
  if (t.startsWith('{')) return topLevelFields(balanced(t, 0));
  if (/^\w+$/.test(t)) return namedFields(sources, t);
  return null;
}

/** The interface's calls (options and result fields) and events (with their fields). */
function readInterface(sources, iface) {
  const text = sources[0];
  const at = new RegExp(`export interface ${iface}\\s*\\{`).exec(text);
  if (!at) return null;
  const body = balanced(text, at.index + at[0].length - 1);
  const calls = new Map();
  const events = new Map();
  let aliasType = null;
  for (const m of body.matchAll(/(?:^|\n)\s*(\w+)\(/g)) {
    const name = m[1];
    const open = m.index + m[0].length - 1;
    const params = balanced(body, open);
    const rest = body.slice(open + params.length + 2);
    const ret = /^\s*:\s*Promise</.exec(rest);
    const result = ret ? balanced(rest, ret[0].length - 1) : 'void';
    if (name === 'addListener') {
      const ev = /event:\s*([^,]+),/.exec(params);
      const listener = /listener:\s*\(\w+:\s*(\w+)\)/.exec(params);
      for (const e of ev ? ev[1].matchAll(/'(\w+)'/g) : [])
        events.set(e[1], listener ? namedFields(sources, listener[1]) : null);
      continue;
    }
    if (name === 'requestPermissions') {
      aliasType = /permissions:\s*(\w+)\[\]/.exec(params)?.[1] ?? null;
    }
    const option = /^\s*\w+\??:\s*([\s\S]*)$/.exec(params);
    calls.set(name, {
      options: option ? typeFields(sources, option[1]) : new Map(),
      result: result.trim() === 'void' ? new Map() : typeFields(sources, result),
    });
  }
  return { calls, events, aliases: aliasType ? unionLiterals(sources, aliasType) : null };
}

const keysPut = (body, variable) =>
  [...body.matchAll(new RegExp(`\\b${variable}\\.put\\("(\\w+)"`, 'g'))].map((m) => m[1]);

/** Per event name, the keys the plugin's Java puts into it, helpers included. */
function javaEvents(java) {
  const methods = javaMethods(java);
  const byName = new Map(methods.map((m) => [m.name, m]));
  // Keys a variable holds: its own puts, and those of a helper it was made by (JSObject e = event()).
  const keysOf = (body, variable) => {
    const keys = keysPut(body, variable);
    const made = new RegExp(`\\b${variable}\\s*=\\s*(\\w+)\\(\\)`).exec(body);
    if (made && byName.has(made[1]))
      keys.push(
        ...keysPut(byName.get(made[1]).body, 'e'),
        ...keysPut(byName.get(made[1]).body, '\\w+'),
      );
    return keys;
  };
  const events = new Map();
  const add = (event, keys) => events.set(event, new Set([...(events.get(event) ?? []), ...keys]));
  for (const m of methods) {
    for (const n of m.body.matchAll(/notifyListeners\((?:"(\w+)"|(\w+))\s*,\s*(\w+)/g)) {
      const keys = keysOf(m.body, n[3]);
      if (n[1]) add(n[1], keys);
      else {
        // A helper that takes the event's name as its first parameter: url("loadStart", u).
        for (const other of methods)
          for (const call of other.body.matchAll(new RegExp(`\\b${m.name}\\("(\\w+)"`, 'g')))
            add(call[1], keys);
      }
    }
  }
  return events;
}

/** Java annotation aliases, with constants (alias = AppPermissionsPlugin.CAMERA) resolved. */
function javaAliases(java) {
  const constants = new Map(
    [...java.matchAll(/static final String (\w+)\s*=\s*"([^"]*)"/g)].map((m) => [m[1], m[2]]),
  );
  return new Set(
    [...java.matchAll(/@Permission\(\s*alias\s*=\s*(?:"([^"]*)"|(?:\w+\.)?(\w+))/g)].map(
      (m) => m[1] ?? constants.get(m[2]) ?? `?${m[2]}`,
    ),
  );
}

const JAVA_READ =
  /\bcall\.(?:get(?:String|Int|Boolean|Object|Double|Float|Long|Array)\(|getData\(\)\.(?:has|isNull|opt\w*|get\w*)\()"(\w+)"/g;

/** The plugin's name on both sides, and its registration in TypeScript and, for the app's own, in MainActivity. */
function registrationProblems(root, plugin, java, javaClass) {
  const { iface, name } = plugin;
  const problems = [];
  const javaName = /@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/.exec(java)?.[1];
  if (javaName !== name)
    problems.push(`${javaClass}.java: plugin name ${javaName}, TypeScript uses ${name}`);
  if (
    !readFileSync(join(root, plugin.registeredIn), 'utf8').includes(
      `registerPlugin<${iface}>('${name}')`,
    )
  )
    problems.push(
      `${plugin.registeredIn} does not register ${name} as registerPlugin<${iface}>('${name}')`,
    );
  if (plugin.nativeRegistration) {
    const activity = stripComments(readFileSync(join(root, plugin.nativeRegistration), 'utf8'));
    if (!new RegExp(`registerPlugin\\(\\s*${javaClass}\\.class\\s*\\)`).test(activity))
      problems.push(
        `${plugin.nativeRegistration} does not registerPlugin(${javaClass}.class): cap sync does not find the app's own plugins, so Android would answer "not implemented"`,
      );
    const registered = activity.search(new RegExp(`registerPlugin\\(\\s*${javaClass}\\.class`));
    const bridgeStarts = activity.search(/super\.onCreate\(/);
    if (registered >= 0 && bridgeStarts >= 0 && registered > bridgeStarts)
      problems.push(
        `${plugin.nativeRegistration} registers ${javaClass} after super.onCreate: the bridge has started by then and never loads it`,
      );
  }
  return problems;
}

/** Calls: every @PluginMethod, with or without its options (returnType = ...). */
function callProblems(plugin, side, java, javaClass) {
  const { ts: tsFile, iface, name } = plugin;
  const problems = [];
  let keys = 0;
  const methods = new Map(
    javaMethods(java)
      .filter((m) => /@PluginMethod\b/.test(m.head) && /^\s*PluginCall\s+\w+\s*$/.test(m.params))
      .map((m) => [m.name, m.body]),
  );
  const calls = new Map([...side.calls].filter(([c]) => !BUILT_IN.has(c)));
  for (const c of calls.keys())
    if (!methods.has(c))
      problems.push(`${name}: TypeScript calls ${c}(), which has no @PluginMethod in ${javaClass}`);
  for (const [m, body] of methods) {
    const call = calls.get(m);
    if (!call) {
      problems.push(`${name}: @PluginMethod ${m} is not in ${iface}`);
      continue;
    }
    // The keys Java reads must be fields TypeScript sends.
    for (const read of body.matchAll(JAVA_READ)) {
      keys++;
      if (!call.options)
        problems.push(`${name}.${m}: the options type cannot be read in ${tsFile}`);
      else if (!call.options.has(read[1]))
        problems.push(
          `${name}.${m}: Java reads "${read[1]}", which ${iface}.${m}'s options do not have (${[...call.options.keys()].join(', ') || 'none'})`,
        );
    }
    // The keys a result carries must be the result type's, and its required ones all there.
    const resolved = /\bcall\.resolve\((\w+)\)/.exec(body);
    if (resolved && call.result) {
      const put = new Set(keysPut(body, resolved[1]));
      for (const k of put) {
        keys++;
        if (!call.result.has(k))
          problems.push(
            `${name}.${m}: Java resolves with "${k}", which the TypeScript result does not have`,
          );
      }
      for (const [k, optional] of call.result)
        if (!optional && !put.has(k))
          problems.push(`${name}.${m}: the TypeScript result's "${k}" is never put by Java`);
    }
  }
  return { problems, keys };
}

/** Events: sent by this plugin's own class, each with the fields TypeScript reads. */
function eventProblems(plugin, side, java, javaClass) {
  const { ts: tsFile, name } = plugin;
  const problems = [];
  let keys = 0;
  const sent = javaEvents(java);
  for (const [event, fields] of side.events) {
    if (!sent.has(event)) {
      problems.push(`${name}: TypeScript listens for "${event}", which ${javaClass} never sends`);
      continue;
    }
    if (!fields) {
      problems.push(`${name}: the fields of event "${event}" cannot be read in ${tsFile}`);
      continue;
    }
    const put = sent.get(event);
    for (const k of put) {
      keys++;
      if (!fields.has(k))
        problems.push(
          `${name}: Java sends "${k}" in "${event}", which the TypeScript event does not have`,
        );
    }
    for (const [k, optional] of fields)
      if (!optional && !put.has(k))
        problems.push(`${name}: the TypeScript event "${event}" has "${k}", which Java never puts`);
  }
  return { problems, keys };
}

/** Permission aliases: what TypeScript asks for is what the annotation declares. */
function aliasProblems(plugin, side, java, javaClass) {
  const { name } = plugin;
  const problems = [];
  if (side.aliases) {
    const declared = javaAliases(java);
    for (const a of side.aliases)
      if (!declared.has(a))
        problems.push(
          `${name}: TypeScript asks for the permission "${a}", which ${javaClass}'s @Permission aliases do not declare (${[...declared].join(', ')})`,
        );
    for (const a of declared)
      if (!side.aliases.has(a))
        problems.push(
          `${name}: ${javaClass} declares the permission alias "${a}", which TypeScript never asks for`,
        );
  }
  return problems;
}

export function checkShellBridge(root) {
  const problems = [];
  let keys = 0;
  for (const plugin of PLUGINS) {
    const { ts: tsFile, iface } = plugin;
    const sources = tsSources(root, tsFile);
    const side = readInterface(sources, iface);
    if (!side) {
      problems.push(`${tsFile}: interface ${iface} not found`);
      continue;
    }
    const javaFile = join(root, plugin.java);
    if (!existsSync(javaFile)) {
      problems.push(`${plugin.java} is missing`);
      continue;
    }
    const javaClass = plugin.java.replace(/^.*\//, '').replace(/\.java$/, '');
    const java = stripComments(readFileSync(javaFile, 'utf8'));
    problems.push(...registrationProblems(root, plugin, java, javaClass));

    const fromCalls = callProblems(plugin, side, java, javaClass);
    problems.push(...fromCalls.problems);
    keys += fromCalls.keys;

    const fromEvents = eventProblems(plugin, side, java, javaClass);
    problems.push(...fromEvents.problems);
    keys += fromEvents.keys;

    problems.push(...aliasProblems(plugin, side, java, javaClass));
  }
  if (problems.length) throw new Error(problems.join('\n'));
  return `${PLUGINS.length} plugins agree on names, registrations, calls, ${keys} keys, events and permission aliases`;
}
