// javarules: rules of our Java that the compiler cannot see: a script message's type is checked,
// and whether it is heard decided (main frame and sender of the portal's origin), before its data
// is read; a dead renderer does not take the app with it; the portal's view is
// placed from the left in every layout direction.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_JAVA } from './common.mjs';
import { walk } from './walk-files.mjs';

export function checkJavaRules(root) {
  const problems = [];
  const files = [
    ...walk(join(root, APP_JAVA)),
    ...(existsSync(join(root, 'native'))
      ? readdirSync(join(root, 'native')).flatMap((p) =>
          walk(join(root, 'native', p, 'android/src/main/java')),
        )
      : []),
  ].filter((f) => f.endsWith('.java'));
  let listeners = 0;
  for (const f of files) {
    const java = readFileSync(f, 'utf8');
    // androidx.webkit: getData() throws for an array buffer, which any page script may post.
    for (const m of java.matchAll(/addWebMessageListener\(/g)) {
      listeners++;
      const body = java.slice(m.index, java.indexOf('\n        );', m.index) + 1 || undefined);
      const typeCheck = body.search(/getType\(\)\s*!=\s*WebMessageCompat\.TYPE_STRING\)\s*return/);
      const dataRead = body.search(/\.getData\(\)/);
      if (dataRead >= 0 && (typeCheck < 0 || typeCheck > dataRead))
        problems.push(
          `${f.slice(root.length + 1)}: a web message's getData() is read before its getType() is checked (an ArrayBuffer from a page then crashes the app)`,
        );
      // The channel is heard only while the main frame shows the portal (Origins.heardOnChannel).
      const heard = body.search(/Origins\.heardOnChannel\(/);
      if (dataRead >= 0 && (heard < 0 || heard > dataRead))
        problems.push(
          `${f.slice(root.length + 1)}: a web message is read before Origins.heardOnChannel decides it is heard (a portal page framed by a foreign page would be heard)`,
        );
    }
  }
  // Every web view client of ours keeps the process alive when the shared renderer goes, and
  // someone takes the loss for Capacitor's own client (it returns false: the process dies).
  let gone = 0;
  for (const f of files) {
    const java = readFileSync(f, 'utf8');
    for (const m of java.matchAll(/boolean onRenderProcessGone\([^)]*\)\s*\{/g)) {
      gone++;
      const body = java.slice(m.index, java.indexOf('\n        }', m.index));
      if (!/return true;/.test(body))
        problems.push(
          `${f.slice(root.length + 1)}: onRenderProcessGone never returns true: the app's process dies with the renderer`,
        );
    }
  }
  const bridgeListener = files.some((f) => /addWebViewListener\(/.test(readFileSync(f, 'utf8')));
  if (!bridgeListener)
    problems.push(
      "no plugin of ours adds a WebViewListener to Capacitor's bridge: Capacitor's client lets the process die when the renderer goes",
    );
  // The portal's view is placed from the parent's left: the default start gravity is the right
  // edge in right-to-left languages.
  const placing = files.filter((f) => /addView\(portal\.view/.test(readFileSync(f, 'utf8')));
  for (const f of placing)
    if (!/gravity\s*=\s*Gravity\.TOP\s*\|\s*Gravity\.LEFT/.test(readFileSync(f, 'utf8')))
      problems.push(
        `${f.slice(root.length + 1)}: the portal's view is added without gravity TOP|LEFT: on right-to-left languages it sits at the right and its left margin is ignored`,
      );
  if (problems.length) throw new Error(problems.join('\n'));
  return `${listeners} web message listeners check the message type before reading it; ${gone} renderer-gone handlers keep the app alive, with a bridge listener; the portal is placed from the left`;
}
