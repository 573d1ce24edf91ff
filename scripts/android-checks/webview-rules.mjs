// webview: how our plugins hold the portal's web view, as Android requires and javac cannot see:
//   - a WebView is touched only on the UI thread: Capacitor runs a @PluginMethod on the plugin's
//     own thread, so in one every use of a web view (directly, or through a method of the class
//     that uses one) sits inside getBridge().executeOnMainThread(...) or a helper that runs its
//     step there (a web view used from another thread throws, or misbehaves on older versions);
//   - the portal's web view is made with the activity, never the application context (dialogs,
//     text selection and the keyboard need a window).
import { balanced, callArguments, javaMethods, ourJavaTexts } from './java-text.mjs';

/** The text with the arguments of every call to one of `runners` blanked out. */
function withoutRunners(text, runners) {
  let out = text;
  for (const runner of runners)
    for (const m of [...out.matchAll(new RegExp(`\\b${runner}\\(`, 'g'))].reverse()) {
      const open = m.index + m[0].length - 1;
      const inner = balanced(out, open);
      out = out.slice(0, open + 1) + ' '.repeat(inner.length) + out.slice(open + 1 + inner.length);
    }
  return out;
}

function checkUiThread(rel, text, problems) {
  const methods = javaMethods(text);
  const viewNames = new Set([
    ...[...text.matchAll(/\b(?:WebView|PortalWebView)\s+(\w+)\s*[=;),]/g)].map((m) => m[1]),
  ]);
  const direct = new RegExp(
    `(?:\\b(?:${[...viewNames].join('|') || '_'})\\.\\w+\\(|\\.view\\.\\w+\\(|getWebView\\(\\)\\.\\w+\\()`,
  );
  // Helpers that hand their step to the UI thread (onView(call, p -> ...)).
  const runners = [
    'executeOnMainThread',
    ...methods.filter((m) => /executeOnMainThread\(/.test(m.body)).map((m) => m.name),
  ];
  // Methods of the class that use a web view themselves or through another such method.
  const touching = new Set(methods.filter((m) => direct.test(m.body)).map((m) => m.name));
  for (let grew = true; grew;) {
    grew = false;
    for (const m of methods)
      if (
        !touching.has(m.name) &&
        [...touching].some((t) => new RegExp(`(?<![\\w.])${t}\\(`).test(m.body))
      )
        grew = touching.add(m.name) && true;
  }
  let checked = 0;
  for (const m of methods.filter((x) => /@PluginMethod\b/.test(x.head))) {
    checked++;
    const outside = withoutRunners(m.body, runners);
    const via = [...touching].find((t) => new RegExp(`(?<![\\w.])${t}\\(`).test(outside));
    if (direct.test(outside) || via)
      problems.push(
        `${rel}: @PluginMethod ${m.name} uses the web view${via ? ` (through ${via}())` : ''} off the UI thread: wrap it in getBridge().executeOnMainThread(...)`,
      );
  }
  return checked;
}

export function checkWebViewRules() {
  const problems = [];
  let methods = 0;
  let made = 0;
  for (const { rel, text } of ourJavaTexts()) {
    if (/\bextends\s+Plugin\b/.test(text)) methods += checkUiThread(rel, text, problems);
    for (const m of text.matchAll(/\bnew (PortalWebView|WebView)\(/g)) {
      made++;
      const context = callArguments(text, m.index + m[0].length - 1)[0] ?? '';
      if (/getApplicationContext\(\)|getApplication\(\)/.test(context))
        problems.push(
          `${rel}: new ${m[1]}(${context}): a web view made with the application context has no window (dialogs, text selection, the keyboard)`,
        );
      else if (m[1] === 'PortalWebView' && context !== 'getActivity()')
        problems.push(`${rel}: new PortalWebView(${context}): make it with getActivity()`);
    }
  }
  if (problems.length) throw new Error(problems.join('\n'));
  return `${methods} plugin methods use web views only on the UI thread; ${made} web views made with the activity`;
}
