/*
 * Runs HttpNative against a scripted plugin, first on its own and then underneath APIClient, so no
 * network or Android shell is involved. The fake holds a request as open from `open` until its
 * body is read to the end or it is cancelled. An empty `openIds` therefore shows that the native
 * request was released, and most of the tests finish on that check. The client tests add what the
 * two layers do together: the byte limit, the idle limit, progress counts and the error a caller
 * sees.
 */
import { describe, expect, it, vi } from 'vitest';
import { APIClient, TransportError } from '../../services/APIClient';
import { FakeLog } from '../log/fake';
import { FakeReplyStream, type ScriptedReply } from './fake';
import { HttpNative, RedirectRefused } from './native';

const HEADERS: [string, string][] = [
  ['Content-Type', 'application/json; charset=UTF-8'],
  ['d', 'm'],
  ['did', 'device-1'],
  ['dsk', 'KEY'],
];

const enc = (s: string) => new TextEncoder().encode(s);

/**
 * The body has to be a Uint8Array: HttpNative forwards `data` only for that type and would leave a
 * string body out. The ä takes two bytes in UTF-8, so the text the plugin receives also checks the
 * decoding.
 */
const post = (http: HttpNative) =>
  http.fetch('https://api.example/v1/Member/LoginWithUsernamePassword', {
    method: 'POST',
    headers: HEADERS,
    body: enc('{"username":"ram","password":"pässword"}'),
    redirect: 'error',
  });

/**
 * `fetch` is handed over detached from its instance, which works because HttpNative defines it as
 * an arrow function property.
 */
function client(plugin: FakeReplyStream, idleTimeoutMs?: number) {
  return new APIClient({
    config: {
      apiBase: 'https://api.example/v1/',
      portalRoot: 'https://api.example/',
      clientKey: 'KEY',
    },
    prefs: { getValue: () => undefined },
    fetch: new HttpNative(plugin).fetch,
    log: new FakeLog(),
    idleTimeoutMs,
  });
}

/** 64 KiB of blanks per chunk, for ever: a reply that would run the phone out of memory. */
const endless: ScriptedReply = {
  headers: { 'Content-Type': 'application/json' },
  // Never returns undefined, so the fake never reports the body as done; only a cancel can close
  // such a request.
  chunks: () => new Uint8Array(64 * 1024).fill(0x20),
};

describe('HttpNative', () => {
  it('sends the method, headers and body, and hands on the body byte for byte', async () => {
    const plugin = new FakeReplyStream({
      headers: { 'Content-Type': 'text/plain; charset=ISO-8859-1' },
      chunks: [Uint8Array.of(0x63, 0x61), Uint8Array.of(0x66, 0xe9)],
    });
    const response = await post(new HttpNative(plugin));
    expect(plugin.opened).toEqual([
      {
        id: expect.any(String),
        url: 'https://api.example/v1/Member/LoginWithUsernamePassword',
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=UTF-8',
          d: 'm',
          did: 'device-1',
          dsk: 'KEY',
        },
        data: '{"username":"ram","password":"pässword"}',
      },
    ]);
    // 0xe9 on its own is not valid UTF-8, so passing the reply through a text decoder on the way
    // would have changed it.
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([0x63, 0x61, 0x66, 0xe9]);
    expect(response.headers.get('Content-Type')).toBe('text/plain; charset=ISO-8859-1');
    // Read to its end: nothing is left open natively.
    expect(plugin.openIds).toEqual([]);
  });

  it.each([301, 302, 303, 307, 308])(
    'a %i with a Location fails the request and ends it',
    async (status) => {
      // The header name is lower case here, yet the check for `Location` finds it because
      // HttpNative copies the reply's headers into a Headers object first.
      const plugin = new FakeReplyStream({
        status,
        headers: { location: 'https://evil.example/' },
      });
      await expect(post(new HttpNative(plugin))).rejects.toBeInstanceOf(RedirectRefused);
      expect(plugin.openIds).toEqual([]);
    },
  );

  it('a 204 has no body and ends the native request', async () => {
    // Nothing is read for this status, so it is the cancel that removes the request from the fake.
    const plugin = new FakeReplyStream({ status: 204 });
    const response = await post(new HttpNative(plugin));
    expect(response.status).toBe(204);
    expect(await response.text()).toBe('');
    expect(plugin.openIds).toEqual([]);
  });

  it('reads the body only as it is pulled', async () => {
    const plugin = new FakeReplyStream(endless);
    const response = await post(new HttpNative(plugin));
    const reader = response.body!.getReader();
    await reader.read();
    await reader.read();
    // The stream's own read-ahead is one chunk at most.
    expect(plugin.reads.length).toBeLessThanOrEqual(3);
    await reader.cancel();
    expect(plugin.openIds).toEqual([]);
  });

  it('an abort before the head comes ends the request, also when the cancel came first', async () => {
    const plugin = new FakeReplyStream({ chunks: [enc('late')] });
    const abort = new AbortController();
    // Bound before `open` is replaced below, so the original still runs with the fake as its
    // `this`.
    const opening = plugin.open.bind(plugin);
    // The head arrives only after the abort.
    plugin.open = async (options) => {
      // The abort sends a cancel at once, while the fake does not know the id yet; `opening` then
      // registers it. HttpNative has to cancel a second time after the head arrives, or the
      // request would stay open.
      abort.abort();
      return opening(options);
    };
    const http = new HttpNative(plugin);
    await expect(http.fetch('https://api.example/v1/x', { signal: abort.signal })).rejects.toThrow(
      /abort/,
    );
    expect(plugin.openIds).toEqual([]);
  });
});

describe('request ids', () => {
  it('differ after the page reloads, while the native side may still hold the old ones', async () => {
    const ids = async () => {
      // Importing again after the reset evaluates the module afresh, as a page reload does. The
      // request counter restarts too, so both ids end in `-1` and only the per-run prefix can tell
      // them apart.
      vi.resetModules();
      const { HttpNative: Fresh } = await import('./native');
      const plugin = new FakeReplyStream({ chunks: [] });
      await new Fresh(plugin).fetch('https://api.example/v1/x', {});
      return plugin.opened.map((o) => o.id);
    };
    const before = await ids();
    const after = await ids();
    expect(after).not.toEqual(before);
  });
});

describe('the API client over the native stack', () => {
  it('stops an endless reply at its limit and ends the native request', async () => {
    const plugin = new FakeReplyStream(endless);
    await expect(client(plugin).loginApi('ram', 'secret')).rejects.toThrow(
      'Reply larger than 262144 bytes',
    );
    // 256 KiB is four chunks of 64 KiB: the fifth is past the limit, and nothing is read after it.
    expect(plugin.reads.length).toBeLessThanOrEqual(6);
    expect(plugin.openIds).toEqual([]);
    // An abort of the signal and a cancel of the body both lead to the same `end`, which acts only
    // once.
    expect(plugin.cancels).toHaveLength(1);
  });

  it('a reply that goes quiet fails after the idle limit and the native request ends', async () => {
    // Chunk 0 arrives and the read of chunk 1 never settles, so the request can leave the fake
    // only through a cancel.
    const plugin = new FakeReplyStream({
      headers: { 'Content-Type': 'application/json' },
      chunks: [enc('{"is')],
      stallAt: 1,
    });
    await expect(client(plugin, 100).loginApi('ram', 'secret')).rejects.toThrow(
      'No data for 100 ms',
    );
    expect(plugin.openIds).toEqual([]);
  });

  it('counts the bytes as they come, as in the browser', async () => {
    // 120,000 characters of file name plus 41 of JSON around them make 120,041 bytes, cut into
    // chunks of 50,000, 50,000 and 20,041.
    const body = enc(
      JSON.stringify({ isSuccess: true, data: { fileName: 'QUJD'.repeat(30_000) } }),
    );
    const chunks = [
      body.subarray(0, 50_000),
      body.subarray(50_000, 100_000),
      body.subarray(100_000),
    ];
    const plugin = new FakeReplyStream({
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': String(body.length),
      },
      chunks,
    });
    const reports: [number, number | undefined][] = [];
    await client(plugin).pdfDownloadReply('Donation/DownloadDonationReceipt/1', {
      onReceived: (received, total) => reports.push([received, total]),
    });
    // The first report comes before any byte has arrived, with the total already known from
    // Content-Length; the others are running sums.
    expect(reports).toEqual([
      [0, body.length],
      [50_000, body.length],
      [100_000, body.length],
      [body.length, body.length],
    ]);
  });

  it('fails a redirected sign-in as a transport failure', async () => {
    const plugin = new FakeReplyStream({
      status: 307,
      headers: { Location: 'https://evil.example/' },
    });
    await expect(client(plugin).loginApi('ram', 'secret')).rejects.toBeInstanceOf(TransportError);
    // A single opened URL shows that the redirect's target was never requested and the sign-in was
    // not sent again.
    expect(plugin.opened.map((r) => r.url)).toEqual([
      'https://api.example/v1/Member/LoginWithUsernamePassword',
    ]);
  });
});
