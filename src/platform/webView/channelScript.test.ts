/*
 * Cuts the page script out of a Java source file and runs it in Node's vm contexts, so the tests
 * exercise the very text held there. page() builds a small window with a channel object, keeps
 * what the script posts and feeds replies to its listeners. Calls are made through run(), and the
 * promise of a call settles once a test replies with its id.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

// The page script that the native web view puts before the portal's own scripts, taken from the
// Java source where it lives (a concatenation of string literals, valid JavaScript as it stands).
const java = readFileSync(
  new URL(
    '../../../native/shell/android/src/main/java/com/quillbyte/mirkaveladesign/shell/PortalWebView.java',
    import.meta.url,
  ),
  'utf8',
);
/**
 * Both patterns depend on how the Java constants are laid out. If one no longer matches, exec()
 * gives null and the whole file fails while loading.
 */
const channel = /String CHANNEL = "(\w+)";/.exec(java)![1];
/**
 * The lazy match ends at the first semicolon directly before a line break, so semicolons inside
 * the string literals do not cut the script short.
 */
const expression = /String CHANNEL_SCRIPT =([\s\S]*?);\n/
  .exec(java)![1]
  .replace(/\bCHANNEL\b/, `"${channel}"`);
const script = runInNewContext(expression) as string;

/** A page with the engine's origin-limited channel object, as the portal's frames get it. */
function page() {
  const posted: string[] = [];
  const listeners: ((e: { data: string }) => void)[] = [];
  const window: Record<string, unknown> = {};
  window[channel] = {
    postMessage: (data: string) => posted.push(data),
    addEventListener: (_type: string, l: (e: { data: string }) => void) => listeners.push(l),
  };
  const context = { window, JSON, Promise, Object, Array, String };
  runInNewContext(script, context);
  // Running again with the same context object reuses its vm context, so the code meets the window
  // that the script has already changed.
  const run = (code: string) => runInNewContext(code, context);
  return { window, posted, reply: (data: string) => listeners.forEach((l) => l({ data })), run };
}

describe('the portal page channel', () => {
  it('answers each call by its id, in any order, and drops replies that are not its own', async () => {
    const p = page();
    const first = p.run("window.mirkavela.callHandler('mySum', 2, 3)") as Promise<unknown>;
    const second = p.run("window.mirkavela.callHandler('mySum', 'a', 'b')") as Promise<unknown>;
    expect(p.posted.map((m) => JSON.parse(m))).toEqual([
      { id: 1, name: 'mySum', args: [2, 3] },
      { id: 2, name: 'mySum', args: ['a', 'b'] },
    ]);
    // Listeners run synchronously, so a script that threw on bad JSON or on the unknown id 9 would
    // fail the test here. The real replies then come in reverse order.
    p.reply('not json');
    p.reply(JSON.stringify({ id: 9, value: 'stray' }));
    p.reply(JSON.stringify({ id: 2, value: 'ab' }));
    p.reply(JSON.stringify({ id: 1, value: 5 }));
    expect(await Promise.all([first, second])).toEqual([5, 'ab']);
  });

  it('stays in place when a later script of the page sets its own window.mirkavela', async () => {
    const p = page();
    // In strict mode, assigning to a read-only property throws, so the script must let the
    // assignment pass without an error and still keep its own object.
    p.run(
      "'use strict'; window.mirkavela = { callHandler: function () { return Promise.resolve('theirs'); } };",
    );
    const answer = p.run("window.mirkavela.callHandler('mySum', 1)") as Promise<unknown>;
    p.reply(JSON.stringify({ id: 1, value: 1 }));
    expect(await answer).toBe(1);
  });

  it('offers nothing in a frame without the channel (another origin)', () => {
    const window: Record<string, unknown> = {};
    runInNewContext(script, { window, JSON, Promise, Object, Array, String });
    expect(window.mirkavela).toBeUndefined();
  });
});
