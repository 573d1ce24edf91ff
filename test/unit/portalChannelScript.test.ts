/*
 * Runs the portal's channel script outside a web view, using the text found in the Java source, so
 * the tests follow changes made there. The script is rebuilt from its string literals and run in a
 * fresh realm with a recording console and a fake native channel. The tests then act as the page,
 * through code run in that realm, and as the app, through reply(). What the script posted and what
 * it passed on to the console are recorded separately.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';

// The page script the shell's portal view runs first in every document of the portal's origin
// (PortalWebView.CHANNEL_SCRIPT, a Java string): run here in a bare realm with a stand-in channel.
const JAVA = resolve(
  import.meta.dirname,
  '../../native/shell/android/src/main/java/com/quillbyte/mirkaveladesign/shell/PortalWebView.java',
);

/**
 * Depends on how the Java source is written: the expression is cut from after "CHANNEL_SCRIPT ="
 * to the first semicolon at a line end that follows "set:function(){}". Changing that text or the
 * order around it breaks the extraction.
 */
function channelScript(): string {
  const java = readFileSync(JAVA, 'utf8');
  const start = java.indexOf('CHANNEL_SCRIPT =');
  const end = java.indexOf(';\n', java.indexOf('set:function(){}'));
  const channel = /CHANNEL = "(\w+)"/.exec(java)![1];
  const expr = java.slice(start + 'CHANNEL_SCRIPT ='.length, end);
  // Picks out string literals and the bare name CHANNEL, in order, and drops the plus signs
  // between them. With CHANNEL = "abc", the expression "window." + CHANNEL + ".x" becomes
  // window.abc.x. JSON.parse undoes the escapes, so a literal may use only those that Java and
  // JSON share; \' would throw.
  return [...expr.matchAll(/"((?:\\.|[^"\\])*)"|\bCHANNEL\b/g)]
    .map((m) => (m[1] === undefined ? channel : (JSON.parse(`"${m[1]}"`) as string)))
    .join('');
}

function portalDocument(href: string) {
  const posted: unknown[] = [];
  const written: unknown[][] = [];
  const listeners: ((e: { data: string }) => void)[] = [];
  // These stand for the browser's own console methods, so an entry in written shows that a line
  // was still passed on after being relayed.
  const pageConsole = {
    log: (...a: unknown[]) => written.push(['log', ...a]),
    info: (...a: unknown[]) => written.push(['info', ...a]),
    warn: (...a: unknown[]) => written.push(['warn', ...a]),
    error: (...a: unknown[]) => written.push(['error', ...a]),
    debug: (...a: unknown[]) => written.push(['debug', ...a]),
    trace: (...a: unknown[]) => written.push(['trace', ...a]),
  };
  // A plain object, not the realm's global: page code in these tests has to write
  // window.mirkavela, as the bare name would not resolve.
  const window: Record<string, unknown> = {
    mirkavelaNative: {
      postMessage: (m: string) => posted.push(JSON.parse(m)),
      addEventListener: (_: string, f: (e: { data: string }) => void) => listeners.push(f),
    },
  };
  const realm = vm.createContext({ window, console: pageConsole, location: { href } });
  vm.runInContext(channelScript(), realm);
  return {
    realm,
    window,
    posted,
    written,
    // Plays the app's side: each listener the script registered gets the data as JSON text, as a
    // message event.
    reply: (data: unknown) => listeners.forEach((f) => f({ data: JSON.stringify(data) })),
  };
}

describe('the portal channel script', () => {
  it('relays every console line of the document with its level and address, and still writes it', () => {
    const doc = portalDocument('https://portal.example.org/home?x=1');
    vm.runInContext(
      "console.log('QVKTSC: 30', 2); console.warn('w'); console.error(new Error('e')); console.debug(null); console.trace('t')",
      doc.realm,
    );
    expect(doc.posted).toEqual([
      { console: 'log', message: 'QVKTSC: 30 2', page: 'https://portal.example.org/home?x=1' },
      { console: 'warn', message: 'w', page: 'https://portal.example.org/home?x=1' },
      { console: 'error', message: 'Error: e', page: 'https://portal.example.org/home?x=1' },
      { console: 'debug', message: 'null', page: 'https://portal.example.org/home?x=1' },
      { console: 'trace', message: 't', page: 'https://portal.example.org/home?x=1' },
    ]);
    expect(doc.written.map((w) => w[0])).toEqual(['log', 'warn', 'error', 'debug', 'trace']);
  });

  it('a value that cannot be made a string does not stop the line', () => {
    const doc = portalDocument('https://portal.example.org/');
    vm.runInContext("console.log('a', { toString() { throw new Error('no'); } }, 'b')", doc.realm);
    // The value that throws becomes an empty string, which leaves the two joining spaces next to
    // each other.
    expect(doc.posted).toEqual([
      { console: 'log', message: 'a  b', page: 'https://portal.example.org/' },
    ]);
  });

  it('offers callHandler over the same channel, answered by id, and the page cannot replace it', async () => {
    const doc = portalDocument('https://portal.example.org/');
    const answer = vm.runInContext(
      "window.mirkavela.callHandler('mySum', 2, 3)",
      doc.realm,
    ) as Promise<unknown>;
    expect(doc.posted).toEqual([{ id: 1, name: 'mySum', args: [2, 3] }]);
    // The reply carries the id of the posted call, which is how the waiting promise is found.
    doc.reply({ id: 1, value: 5 });
    await expect(answer).resolves.toBe(5);
    vm.runInContext(
      'window.mirkavela = { callHandler: function () { return "forged"; } }',
      doc.realm,
    );
    // Had the replacement taken hold, the call would return the string "forged", whose then is
    // undefined.
    expect(vm.runInContext("typeof window.mirkavela.callHandler('x').then", doc.realm)).toBe(
      'function',
    );
  });

  it('does nothing in a document without the channel (another origin, an old web view)', () => {
    const written: unknown[] = [];
    const log = (...a: unknown[]) => written.push(a);
    // One function serves as each console method and is also visible in the realm, so an identity
    // check can tell whether the script wrapped any of them.
    const realm = vm.createContext({
      window: {},
      console: { log, info: log, warn: log, error: log, debug: log },
      location: { href: 'https://x.example/' },
      log,
    });
    vm.runInContext(channelScript(), realm);
    expect(vm.runInContext('console.log === log && console.warn === log', realm)).toBe(true);
    expect(vm.runInContext('typeof window.mirkavela', realm)).toBe('undefined');
  });
});
