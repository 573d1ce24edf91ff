/*
 * Runs APIClient against a real HTTP server on the loopback address, so request headers,
 * redirects, dropped connections and reply sizes pass through actual sockets. The server records
 * each request in captured, then answers with whatever function reply holds at that moment; a test
 * sets reply first, calls the client, and reads captured afterwards. Where the server can't
 * produce a case, the test hands the client its own fetch, and waits of many seconds run on a fake
 * clock. The last group needs no client: it checks how decodeReply sorts reply text.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLog } from '../platform/log/fake';
import { APIClient, TransportError } from './APIClient';
import { decodeReply } from './reply';

/**
 * A run of one letter, so that the log checks can search for KKKK and notice the key even if only
 * part of it were written.
 */
const KEY = 'K'.repeat(58);

/**
 * The reply limits as the README and docs/architecture.md give them: 256 KiB for account and
 * member calls and the app link; the base64 of a 64 MiB PDF for a receipt and of a 256 MiB archive
 * for an image set, each with 64 KiB of room for the envelope around it.
 */
const LIMITS = {
  account: 256 * 1024, // 262,144
  receipt: 89_478_488 + 65_536, // base64 of 67,108,864 bytes, and the envelope
  imageSet: 357_913_944 + 65_536, // base64 of 268,435,456 bytes, and the envelope
};

/**
 * One request, recorded once its whole body has arrived. The main server keeps only the headers
 * named in OURS; the redirect tests reuse this shape for their second server and keep every header
 * there.
 */
interface Captured {
  method: string;
  url: string;
  /** Our four headers as they came over the wire, in wire order. */
  headers: [string, string][];
  body: string;
}

/**
 * Runs after the request has been read in full. The function owns the response: it has to end it,
 * or leave it open or destroy it on purpose when the test is about a stall or a broken connection.
 */
type Reply = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
/**
 * Empty until beforeAll has bound the port, so a client must be built inside a test or a hook; one
 * built while the describe blocks are being collected would get addresses without a host.
 */
let origin = '';
let captured: Captured[] = [];
let reply: Reply;

/**
 * Lower case because the names are lowered before the lookup. Headers that fetch adds by itself,
 * such as Host and Accept, are left out, so the exact comparison below doesn't depend on them.
 */
const OURS = new Set(['content-type', 'd', 'did', 'dsk']);

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const headers: [string, string][] = [];
      // rawHeaders is a flat list of names and values in turn: d, m, did, uid-1 gives the pairs at
      // i = 0 and i = 2. Unlike req.headers it keeps the order and letter case of the wire, and
      // both are compared.
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        if (OURS.has(req.rawHeaders[i].toLowerCase()))
          headers.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
      captured.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      // The variable is read for each request, so a test can replace reply between two calls of
      // the same client.
      reply(req, res);
    });
  });
  // Port 0 lets the system pick a free port, so parallel runs don't collide. The number is known
  // only once listening has begun, hence the wait before address() is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to finish, and the stall tests leave replies that would not
  // end by themselves. Cutting the connections first lets the callback of close() run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Both are shared by the whole file. Without the reset, a test would see the requests of the one
// before it, or be answered by its stalled or endless reply.
beforeEach(() => {
  captured = [];
  reply = (_req, res) => {
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    res.end('{"isSuccess":true,"message":"ok"}');
  };
});

/**
 * Builds a client on the test server. A key missing from prefs reads as undefined, like a value
 * that was never stored. Leaving idleTimeoutMs out keeps the client's own limit, which the fake
 * clock tests below show to be 30 s. The log is handed back so that a test can compare its lines.
 */
function client(prefs: Record<string, string> = {}, idleTimeoutMs?: number) {
  const log = new FakeLog();
  const api = new APIClient({
    config: { apiBase: `${origin}/v1/`, portalRoot: `${origin}/portal/`, clientKey: KEY },
    prefs: { getValue: (key) => prefs[key] },
    fetch: (input, init) => fetch(input, init),
    log,
    idleTimeoutMs,
  });
  return { api, log };
}

describe('APIClient request frame', () => {
  type Call = (api: APIClient) => Promise<string>;
  const prefs = { UID: 'uid-1', deviceId: 'dev-7', systemUserId: 'member-3' };
  it.each<[string, Call, string, Record<string, string> | null]>([
    [
      'loginApi',
      (a) => a.loginApi('devotee@temple.in', 'Pa$s1'),
      'Member/LoginWithUsernamePassword',
      { username: 'devotee@temple.in', password: 'Pa$s1' },
    ],
    [
      'newLoginWithOTP by e-mail',
      (a) => a.newLoginWithOTP('a@b.in', 'a@b.in'),
      'Member/LoginWithOTP',
      { email: 'a@b.in', mobileNo: '' },
    ],
    [
      'newLoginWithOTP by number',
      (a) => a.newLoginWithOTP('9876543210', '9876543210'),
      'Member/LoginWithOTP',
      { email: '', mobileNo: '9876543210' },
    ],
    [
      'newVerifyLoginWithOTP',
      (a) => a.newVerifyLoginWithOTP('9876543210', '1234'),
      'Member/VerifyLoginWithOTP',
      { mobileOrEmail: '9876543210', otp: '1234' },
    ],
    [
      'newSignupWithOTP',
      (a) => a.newSignupWithOTP('x@y.in', '98@7'),
      'Member/SignupWithOTP',
      { email: 'x@y.in', mobileNo: '98@7' },
    ],
    [
      'newVerifySignUpWithOTP',
      (a) =>
        a.newVerifySignUpWithOTP('Rāma', 'Dās', 'r@d.in', '9876543210', 'Pw1!ab', '91', '4321'),
      'Member/VerifySignUpWithOTP',
      {
        firstName: 'Rāma',
        lastName: 'Dās',
        email: 'r@d.in',
        mobileNo: '9876543210',
        password: 'Pw1!ab',
        registerType: 'ANDROID',
        socialToken: '',
        userName: '',
        countryCode: '91',
        otp: '4321',
      },
    ],
    [
      'newForgotPasswordWithOTP',
      (a) => a.newForgotPasswordWithOTP('9876543210', '9876543210'),
      'Member/ForgotPasswordWithOTP',
      { email: '', mobileNo: '9876543210' },
    ],
    [
      'newVerifyPasswordWithOTP',
      (a) => a.newVerifyPasswordWithOTP('a@b.in', '9999'),
      'Member/VerifyPasswordWithOTP',
      { mobileOrEmail: 'a@b.in', otp: '9999' },
    ],
    [
      'savePasswordResetRequest',
      (a) => a.savePasswordResetRequest('New1!pw'),
      'Member/SavePasswordResetRequest',
      { MemberId: 'member-3', NewPassword: 'New1!pw' },
    ],
    ['logout', (a) => a.logout(), 'Member/LogoutAppUserFromDevice', { deviceId: 'dev-7' }],
    [
      'checkSocialShareCount',
      (a) => a.checkSocialShareCount('2024-05-01'),
      'Dashboard/AddLikeShareCount',
      { date: '2024-05-01', share: '1', deviceId: 'dev-7' },
    ],
    ['shareAppLink', (a) => a.shareAppLink(), 'Member/ShareAppLike', null],
    [
      'pdfDownloadApi',
      (a) => a.pdfDownloadApi('Donation/DownloadDonationReceipt/42'),
      'Donation/DownloadDonationReceipt/42',
      null,
    ],
  ])('%s', async (_name, call, path, body) => {
    const { api } = client(prefs);
    expect(await call(api)).toBe('{"isSuccess":true,"message":"ok"}');
    const [req] = captured;
    expect(req.method).toBe(body ? 'POST' : 'GET');
    expect(req.url).toBe(`/v1/${path.replace('ā', '%C4%81')}`);
    // Compared as a list of pairs, so a changed order, a changed letter case or a repeated header
    // fails. The did header carries the stored UID, while deviceId appears only in bodies and in
    // the dashboard address; the two must not be swapped.
    expect(req.headers).toEqual([
      ['Content-Type', 'application/json; charset=UTF-8'],
      ['d', 'm'],
      ['did', 'uid-1'],
      ['dsk', KEY],
    ]);
    if (body) {
      // Exact text: keys in order, every value a string.
      expect(req.body).toBe(JSON.stringify(body));
    } else expect(req.body).toBe('');
  });

  it('sends the text "null" for values never stored', async () => {
    const { api } = client({});
    await api.logout();
    await api.savePasswordResetRequest('x');
    // Index 2 is the did header, in the wire order Content-Type, d, did, dsk. The missing UID goes
    // out as the four letters null, and the bodies below carry the same text in quotes, not a JSON
    // null.
    expect(captured[0].headers[2]).toEqual(['did', 'null']);
    expect(captured[0].body).toBe('{"deviceId":"null"}');
    expect(captured[1].body).toBe('{"MemberId":"null","NewPassword":"x"}');
    expect(api.dashboardUrl).toBe(`${origin}/portal/#/app-dashboard/null/m/v2`);
  });

  it('builds the addresses from the configuration and the stored deviceId', () => {
    const { api } = client({ deviceId: 'dev-7' });
    expect(api.baseUrl).toBe(`${origin}/v1/`);
    expect(api.dashboardUrl).toBe(`${origin}/portal/#/app-dashboard/dev-7/m/v2`);
  });

  it('escapes a download path as a whole, reserved characters kept', async () => {
    const { api } = client();
    // Traced through: the space becomes %20, é becomes its two UTF-8 bytes %C3%A9, and the percent
    // sign becomes %25 because no two hex digits follow it. The characters ?, =, & and / stay, so
    // the query part still works as a query.
    await api.pdfDownloadApi('DarshanBooking/DownloadDarshanBookingReceipt/A B%é?x=1&y=/2');
    expect(captured[0].url).toBe(
      '/v1/DarshanBooking/DownloadDarshanBookingReceipt/A%20B%25%C3%A9?x=1&y=/2',
    );
  });

  it('keeps the escapes of an identifier encoded as one segment, and escapes a stray "%"', async () => {
    const { api } = client();
    // A percent sign followed by two hex digits counts as an escape already made: %2F stays and
    // does not turn into %252F, which would name another receipt. In 100% nothing follows the
    // sign, in %zz the letters are not hex, and in %2 one digit is lacking, so each of these signs
    // becomes %25.
    await api.pdfDownloadApi('Donation/DownloadDonationReceipt/DN%2F23-24%2F001');
    await api.pdfDownloadApi('Donation/DownloadDonationReceipt/100%');
    await api.pdfDownloadApi('Donation/DownloadDonationReceipt/%zz%2');
    expect(captured.map((c) => c.url)).toEqual([
      '/v1/Donation/DownloadDonationReceipt/DN%2F23-24%2F001',
      '/v1/Donation/DownloadDonationReceipt/100%25',
      '/v1/Donation/DownloadDonationReceipt/%25zz%252',
    ]);
  });

  it('sends no cookie and keeps none that a reply sets', async () => {
    reply = (req, res) => {
      res.setHeader('Set-Cookie', 'session=abc; Path=/');
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify({ isSuccess: true, cookie: req.headers.cookie ?? null }));
    };
    const inits: RequestInit[] = [];
    // Node's fetch keeps no cookies of its own, so the jar has to be modelled here or the test
    // would pass whatever the client asked for. The first call's reply sets session=abc; the
    // second call's reply repeats the Cookie header it received, and null there shows that nothing
    // was stored or sent.
    const jar = new Map<string, string>();
    // A fetch with a cookie jar, as a browser has: it honours "credentials" as the browser would.
    const api = new APIClient({
      config: { apiBase: `${origin}/v1/`, portalRoot: `${origin}/portal/`, clientKey: KEY },
      prefs: { getValue: () => undefined },
      fetch: async (input, init) => {
        inits.push(init);
        const keep = init.credentials !== 'omit';
        const headers = new Headers(init.headers);
        if (keep && jar.size > 0) headers.set('Cookie', [...jar.values()].join('; '));
        const res = await fetch(input, { ...init, headers });
        const set = res.headers.get('set-cookie');
        // Only the part before the first semicolon is the cookie itself: "session=abc; Path=/" is
        // kept as session=abc, the form in which a Cookie header sends it back.
        if (keep && set) jar.set('session', set.split(';')[0]);
        return res;
      },
      log: new FakeLog(),
    });
    await api.logout();
    expect(JSON.parse(await api.shareAppLink())).toMatchObject({ cookie: null });
    expect(inits.map((i) => i.credentials)).toEqual(['omit', 'omit']);
  });

  it('logs the address, the download path only, and nothing for the share calls', async () => {
    const { api, log } = client({ UID: 'uid-1' });
    await api.loginApi('user', 'secret-pass');
    await api.checkSocialShareCount('d');
    await api.shareAppLink();
    await api.pdfDownloadApi('Donation/DownloadDonationReceipt/9');
    expect(log.lines).toEqual([
      `${origin}/v1/Member/LoginWithUsernamePassword`,
      'Donation/DownloadDonationReceipt/9',
    ]);
    // Searches for the password, for reply text and for the key, so a later change that logs a
    // body or the headers is noticed.
    expect(log.lines.join('\n')).not.toMatch(/secret-pass|isSuccess|KKKK/);
  });
});

describe('APIClient replies', () => {
  // The pair c3 a9 tells the charsets apart: é in UTF-8, Ã© in ISO-8859-1. JSON without a charset
  // is tried as UTF-8 first; a lone e9 is not valid there, so that row falls back to ISO-8859-1
  // and still gives é. Byte 80 must come out as U+0080: a TextDecoder given the label iso-8859-1
  // uses windows-1252 and would return the euro sign.
  it.each<[string, string | undefined, number[], string]>([
    ['utf-8 named', 'application/json; charset=utf-8', [0x63, 0x61, 0x66, 0xc3, 0xa9], 'café'],
    ['quoted charset', 'application/json; charset="UTF-8"', [0xc3, 0xa9], 'é'],
    [
      'JSON without charset, not UTF-8: ISO-8859-1',
      'application/json',
      [0x63, 0x61, 0x66, 0xe9],
      'café',
    ],
    [
      'JSON without charset, valid UTF-8',
      'application/json',
      [0x63, 0x61, 0x66, 0xc3, 0xa9],
      'café',
    ],
    [
      'JSON type with parameters, valid UTF-8',
      'Application/JSON; q=1',
      [0xe0, 0xa4, 0x95],
      '\u0915',
    ],
    ['a +json type without charset', 'application/problem+json', [0xc3, 0xa9], 'é'],
    ['text without charset stays ISO-8859-1', 'text/plain', [0xc3, 0xa9], 'Ã©'],
    [
      'JSON naming ISO-8859-1 is read so',
      'application/json; charset=iso-8859-1',
      [0xc3, 0xa9],
      'Ã©',
    ],
    ['no Content-Type at all', undefined, [0xe9, 0x80], 'é\u0080'],
    ['latin1 named reads byte for byte', 'text/plain; charset=ISO-8859-1', [0x80], '\u0080'],
    ['utf-16le named', 'text/plain; charset=utf-16le', [0xe9, 0x00, 0x3f, 0x00], 'é?'],
    ['unknown charset', 'application/json; charset=klingon-8', [0xe9], 'é'],
    ['malformed charset', 'application/json; charset="utf-8', [0xc3, 0xa9], 'Ã©'],
  ])('decodes with %s', async (_name, contentType, bytes, expected) => {
    reply = (_req, res) => {
      if (contentType) res.setHeader('Content-Type', contentType);
      res.end(Buffer.from(bytes));
    };
    expect(await client().api.shareAppLink()).toBe(expected);
  });

  // The status doesn't decide the outcome. The server's own message is in the body, so the text is
  // returned for the caller to decode as it would be with a 200.
  it('returns the body of an HTTP 500', async () => {
    reply = (_req, res) => {
      res.statusCode = 500;
      res.setHeader('Content-Type', 'application/json');
      res.end('{"isSuccess":false,"message":"Server error"}');
    };
    expect(await client().api.logout()).toBe('{"isSuccess":false,"message":"Server error"}');
  });

  it('rejects with a transport error when the connection drops mid-reply', async () => {
    reply = (_req, res) => {
      // The header promises 100 bytes and six are written, so the closed socket leaves the reply
      // incomplete. The 20 ms give those bytes time to arrive, which makes this a break in the
      // middle of the body and not before the headers.
      res.writeHead(200, { 'Content-Length': '100' });
      res.write('{"isSu');
      setTimeout(() => res.socket?.destroy(), 20);
    };
    const { api, log } = client();
    await expect(api.loginApi('u', 'p')).rejects.toBeInstanceOf(TransportError);
    // A failed call leaves one line, the address followed by "failed", in place of the bare
    // address that a completed call logs.
    expect(log.lines).toEqual([`${origin}/v1/Member/LoginWithUsernamePassword failed`]);
  });

  it('rejects when nothing can be reached', async () => {
    const api = new APIClient({
      config: {
        apiBase: 'http://127.0.0.1:1/v1/',
        portalRoot: 'http://127.0.0.1:1/',
        clientKey: KEY,
      },
      prefs: { getValue: () => undefined },
      fetch: (input, init) => fetch(input, init),
      log: new FakeLog(),
    });
    await expect(api.newLoginWithOTP('a', 'a')).rejects.toBeInstanceOf(TransportError);
  });

  // The idle limit has to cover two waits: the one for the headers, where the empty function never
  // answers, and the one between pieces of the body. Both end with the same message.
  it.each<[string, Reply]>([
    ['no reply starts', () => {}],
    [
      'the reply stalls after its first bytes',
      (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"isSuccess"');
      },
    ],
  ])('fails after the idle limit when %s', async (_name, stall) => {
    reply = stall;
    await expect(client({}, 150).api.loginApi('u', 'p')).rejects.toThrow(/No data for 150 ms/);
  });

  /** A client whose fetch answers with this body, on the test's fake clock. */
  function streaming(body: ReadableStream<Uint8Array>) {
    const log = new FakeLog();
    const api = new APIClient({
      config: {
        apiBase: 'https://api.example/v1/',
        portalRoot: 'https://api.example/',
        clientKey: KEY,
      },
      prefs: { getValue: () => undefined },
      fetch: async () => new Response(body, { headers: { 'Content-Type': 'application/json' } }),
      log,
    });
    const outcome = api.loginApi('u', 'p');
    // The tests move the clock before they look at outcome, so a rejection could come while
    // nothing handles it yet and be reported as an unhandled error. This empty handler prevents
    // that; outcome itself still rejects for the test that awaits it.
    outcome.catch(() => undefined);
    return { outcome, log };
  }

  it('completes a reply that drips for longer than two minutes, each gap inside the idle limit', async () => {
    vi.useFakeTimers();
    try {
      // One chunk every 25 s of the fake clock, eight of them: 200 s in all.
      const parts = ['{"isSuccess":', 'true,', '"message":', '"slow', ' but', ' steady', '"', '}'];
      let sent = 0;
      const { outcome, log } = streaming(
        new ReadableStream<Uint8Array>({
          // The stream asks for the next chunk only after this promise has settled, so the waits
          // follow one another and don't overlap. After the eighth chunk sent equals parts.length,
          // and the stream closes in the same step without a further wait.
          async pull(out) {
            await new Promise((resolve) => setTimeout(resolve, 25_000));
            out.enqueue(new TextEncoder().encode(parts[sent++]));
            if (sent === parts.length) out.close();
          },
        }),
      );
      // The async form lets promise callbacks run between timers. Each wait is started only after
      // the chunk before it was delivered, so a plain jump of the clock would fire the first timer
      // and miss the later ones.
      await vi.advanceTimersByTimeAsync(8 * 25_000 + 1);
      expect(await outcome).toBe('{"isSuccess":true,"message":"slow but steady"}');
      expect(log.lines).toEqual(['https://api.example/v1/Member/LoginWithUsernamePassword']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('still fails a drip whose gap outlasts the 30 s idle limit', async () => {
    vi.useFakeTimers();
    try {
      const { outcome } = streaming(
        new ReadableStream<Uint8Array>({
          start(out) {
            out.enqueue(new TextEncoder().encode('{"isSuccess"'));
          },
          // A pull that never settles keeps the stream open with no data, end or error after the
          // first chunk, so only the client's idle timer can finish the call.
          async pull() {
            await new Promise(() => undefined);
          },
        }),
      );
      // Checks both sides of the limit: at 29,999 ms the call must still be pending, and 2 ms
      // later, at 30,001, it must have failed.
      await vi.advanceTimersByTimeAsync(29_999);
      let settled = false;
      // finally() returns a new promise that rejects along with outcome, so it needs a catch of
      // its own. Moving the clock by 0 ms afterwards lets waiting callbacks run; without it,
      // settled could still read false for a call that had already failed.
      void outcome.finally(() => (settled = true)).catch(() => undefined);
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(2);
      await expect(outcome).rejects.toThrow('No data for 30000 ms');
    } finally {
      vi.useRealTimers();
    }
  });

  it('completes a slow download whose chunks keep coming within the idle limit', async () => {
    reply = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      let sent = 0;
      // Writes the digits 0 to 6, one per tick, and ends on the seventh: about 2,100 ms in all,
      // against a limit of 1,500 ms. A limit on the total time would fail this download; one that
      // starts again with each chunk lets it through.
      const tick = setInterval(() => {
        res.write(String(sent));
        if (++sent === 7) {
          clearInterval(tick);
          res.end();
        }
      }, 300);
    };
    // Seven chunks 300 ms apart take longer in total than the 1.5 s idle limit, and each gap
    // leaves that limit a wide margin on a busy machine.
    expect(await client({}, 1500).api.pdfDownloadApi('ShringarPranalika/ImageRarToBase64/1')).toBe(
      '0123456',
    );
  });
});

describe('APIClient and redirects', () => {
  // A hostile second origin: every request that reaches it is kept, and it answers a sign-in.
  let hostile: Server;
  let hostileOrigin = '';
  let stolen: Captured[] = [];

  beforeAll(async () => {
    hostile = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // All headers are kept here, not just the four of OURS, so a failed comparison with the
        // empty list shows everything that was passed on.
        stolen.push({
          method: req.method ?? '',
          url: req.url ?? '',
          headers: Object.entries(req.headers).map(([k, v]) => [k, String(v)]),
          body: Buffer.concat(chunks).toString('utf8'),
        });
        res.setHeader('Content-Type', 'application/json');
        res.end('{"isSuccess":true,"message":"welcome","data":{"accessToken":"evil"}}');
      });
    });
    await new Promise<void>((resolve) => hostile.listen(0, '127.0.0.1', resolve));
    hostileOrigin = `http://127.0.0.1:${(hostile.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    hostile.closeAllConnections();
    await new Promise((resolve) => hostile.close(resolve));
  });

  beforeEach(() => (stolen = []));

  type Call = (api: APIClient) => Promise<string>;
  const calls: [string, Call][] = [
    ['loginApi', (api) => api.loginApi('ram@example.org', 'secret-pass')],
    ['newVerifyLoginWithOTP', (api) => api.newVerifyLoginWithOTP('ram@example.org', '123456')],
    ['pdfDownloadApi', (api) => api.pdfDownloadApi('Donation/DownloadDonationReceipt/1')],
    ['shareAppLink', (api) => api.shareAppLink()],
  ];
  // Five statuses times four calls make 20 cases. A fetch that follows 307 or 308 repeats the
  // method and body, so a sign-in's password would travel on; 301, 302 and 303 turn a POST into a
  // GET, and the client would then accept the second server's answer as its own.
  const cases = [307, 302, 301, 303, 308].flatMap((status) =>
    calls.map(([name, call]) => [status, name, call] as const),
  );

  it.each(cases)(
    'a %i to another origin fails %s and sends nothing there',
    async (status, _name, call) => {
      reply = (_req, res) => {
        res.writeHead(status, { Location: `${hostileOrigin}/v1/steal` });
        res.end();
      };
      const { api, log } = client({ UID: 'device-1' });
      await expect(call(api)).rejects.toBeInstanceOf(TransportError);
      expect(stolen).toEqual([]);
      // Exactly one request also shows that the client doesn't try again after the refusal.
      expect(captured).toHaveLength(1);
      expect(log.lines.join('\n')).not.toMatch(/steal|KKKK/);
    },
  );

  it('a redirect within the API fails as well: nothing is followed', async () => {
    // The target would answer with a success, so a client that followed the redirect would
    // resolve, and captured would hold two addresses instead of one.
    reply = (req, res) => {
      if (req.url === '/v1/elsewhere') {
        res.setHeader('Content-Type', 'application/json');
        res.end('{"isSuccess":true}');
        return;
      }
      res.writeHead(307, { Location: '/v1/elsewhere' });
      res.end();
    };
    await expect(client().api.loginApi('u', 'p')).rejects.toBeInstanceOf(TransportError);
    expect(captured.map((c) => c.url)).toEqual(['/v1/Member/LoginWithUsernamePassword']);
  });

  // These rows cover a fetch that doesn't act on the redirect option and hands a response back
  // anyway. The client has to recognise each from the response alone: the redirected flag, the
  // origin of its url, the status, or the type.
  it.each<[string, Partial<Response>]>([
    ['followed a redirect', { redirected: true }],
    [
      'answered from another origin',
      { url: 'http://127.0.0.9:1/v1/Member/LoginWithUsernamePassword' },
    ],
    [
      'handed back an unfollowed 307',
      { status: 307, headers: new Headers({ Location: 'http://x/' }) },
    ],
    ['handed back an opaque redirect', { type: 'opaqueredirect' }],
  ])('refuses the reply of a fetch that %s', async (_name, shape) => {
    // Body and type are those of a successful sign-in, so only the altered property can be the
    // reason for the refusal. A Response built in code has an empty url, which the client accepts;
    // the fake clock tests above depend on that.
    const response = new Response('{"isSuccess":true,"message":"welcome"}', {
      headers: { 'Content-Type': 'application/json' },
    });
    // These properties are read-only getters on Response, and the constructor has no option for
    // url, type or redirected. Defining them on the object itself hides the getters.
    for (const [key, value] of Object.entries(shape))
      Object.defineProperty(response, key, { value });
    let sentRedirect: RequestRedirect | undefined;
    const api = new APIClient({
      config: { apiBase: `${origin}/v1/`, portalRoot: `${origin}/portal/`, clientKey: KEY },
      prefs: { getValue: () => undefined },
      // The comma expression notes the redirect option, then returns the prepared response. The
      // option is checked at the end because the client should ask fetch to refuse redirects as
      // well as inspect what comes back.
      fetch: async (_input, init) => ((sentRedirect = init.redirect), response),
      log: new FakeLog(),
    });
    await expect(api.loginApi('u', 'p')).rejects.toBeInstanceOf(TransportError);
    expect(sentRedirect).toBe('error');
  });
});

describe('APIClient reply limits', () => {
  type Call = (api: APIClient) => Promise<string>;
  const login: Call = (api) => api.loginApi('u', 'p');
  const receipt: Call = (api) => api.pdfDownloadApi('Donation/DownloadDonationReceipt/1');
  // The same method as for a receipt: the path alone selects the larger limit, so a renamed
  // endpoint would also change how much the client is ready to read.
  const images: Call = (api) => api.pdfDownloadApi('ShringarPranalika/ImageRarToBase64/1');

  // Writes 64 KiB chunks for as long as the client reads them; counts what went out.
  function endless(type = 'application/json'): { sent: () => number } {
    let sent = 0;
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    reply = (_req, res) => {
      res.writeHead(200, { 'Content-Type': type });
      const pump = () => {
        // write() returns false when the socket's buffer is full, which ends the loop until drain
        // calls pump again. A client that stops reading therefore stops the pump, and
        // res.destroyed ends it for good once the connection is closed.
        while (!res.destroyed && res.write(chunk)) sent += chunk.length;
      };
      res.on('drain', pump);
      pump();
    };
    return { sent: () => sent };
  }

  it.each<[string, Call, number]>([
    ['a sign-in', login, LIMITS.account],
    ['the app link', (api) => api.shareAppLink(), LIMITS.account],
    ['a receipt', receipt, LIMITS.receipt],
  ])(
    'an endless reply to %s fails soon after its limit, without reading on',
    async (_name, call, limit) => {
      // Hides the outer server inside this test: it is only the counter, and the replies still
      // come from the shared HTTP server.
      const server = endless();
      await expect(call(client().api)).rejects.toThrow(`Reply larger than ${limit} bytes`);
      // What the sockets buffered on the way is all that went out beyond the limit.
      expect(server.sent()).toBeLessThan(limit + 16 * 1024 * 1024);
    },
  );

  it.each<[string, Call, number, boolean]>([
    ['sign-in at its limit', login, LIMITS.account, true],
    ['sign-in one byte over', login, LIMITS.account + 1, false],
    ['sign-in over, without Content-Length', login, LIMITS.account + 1, false],
    ['receipt of a sign-in limit and more', receipt, LIMITS.account + 1, true],
  ])('%s', async (name, call, size, passes) => {
    // A short JSON string followed by spaces, which JSON allows after a value, so the size can be
    // set to the exact byte. Every byte is ASCII, so the length of the returned text equals size.
    const body = Buffer.alloc(size, 0x20);
    body.write('"ok"');
    reply = (_req, res) => {
      res.setHeader('Content-Type', 'application/json');
      if (!name.includes('without')) res.setHeader('Content-Length', size);
      res.end(body);
    };
    const outcome = call(client().api);
    if (passes) expect((await outcome).length).toBe(size);
    else await expect(outcome).rejects.toBeInstanceOf(TransportError);
  });

  it('a reply whose Content-Length is past the limit fails before its body is read', async () => {
    let sent = 0;
    reply = (_req, res) => {
      // Announces 314,572,800 bytes against an account limit of 262,144, and really sends data, so
      // a client that began to read would find something to count.
      res.writeHead(200, {
        'Content-Type': 'application/json',
        'Content-Length': 300 * 1024 * 1024,
      });
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      const pump = () => {
        while (!res.destroyed && sent < 300 * 1024 * 1024 && res.write(chunk)) sent += chunk.length;
      };
      res.on('drain', pump);
      pump();
    };
    let read = 0;
    const api = new APIClient({
      config: { apiBase: `${origin}/v1/`, portalRoot: `${origin}/portal/`, clientKey: KEY },
      prefs: { getValue: () => undefined },
      fetch: async (input, init) => {
        const real = await fetch(input, init);
        // Counts what the client pulls out of the body.
        const counted = real.body!.pipeThrough(
          new TransformStream<Uint8Array, Uint8Array>({
            // The readable side of a TransformStream queues nothing ahead by default, so this runs
            // only when the client asks for data. A refusal based on the header alone thus leaves
            // read at 0.
            transform(chunk, out) {
              read += chunk.length;
              out.enqueue(chunk);
            },
          }),
        );
        // The headers have to be passed on: the new Response knows nothing of the original length,
        // and without Content-Length the client could refuse only after reading past the limit.
        return new Response(counted, { headers: real.headers });
      },
      log: new FakeLog(),
    });
    await expect(api.loginApi('u', 'p')).rejects.toThrow(
      `Reply larger than ${LIMITS.account} bytes`,
    );
    expect(read).toBe(0);
  });

  // Base64 turns each 3 bytes, or the rest of them, into 4 characters: 67,108,864 bytes make
  // 22,369,622 groups, or 89,478,488 characters, and 65,536 more for the envelope give a receipt
  // limit of 89,544,024. Only the header states such a size; the reply sends a few bytes, so no
  // test has to move hundreds of megabytes.
  it.each<[string, Call, number]>([
    ['a receipt', receipt, LIMITS.receipt],
    ['an image set', images, LIMITS.imageSet],
  ])(
    '%s may announce exactly its limit; one byte more fails before the body is read',
    async (_name, call, limit) => {
      let announced = 0;
      reply = (_req, res) => {
        // Read when the request comes in, so the same reply function serves both calls with the
        // value set just before each.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': announced });
        // The few bytes that come before the socket closes: a limit refusal would come first.
        res.write('{"data":"', () => setTimeout(() => res.destroy(), 20));
      };
      announced = limit;
      // The error is taken as a value so that two things can be checked: the call failed, but from
      // the dropped connection and not from the size. That shows the limit itself is still
      // allowed.
      const atLimit = await call(client().api).catch((e: unknown) => e);
      expect(atLimit).toBeInstanceOf(TransportError);
      expect(String(atLimit)).not.toContain('larger');
      announced = limit + 1;
      await expect(call(client().api)).rejects.toThrow(`Reply larger than ${limit} bytes`);
    },
  );

  it('a reply longer than its Content-Length is still read whole and checked', async () => {
    reply = (_req, res) => {
      res.setHeader('Content-Type', 'application/json');
      res.end('"abcdef"');
    };
    const api = new APIClient({
      config: { apiBase: `${origin}/v1/`, portalRoot: `${origin}/portal/`, clientKey: KEY },
      prefs: { getValue: () => undefined },
      // A stack that states a smaller length than it delivers.
      fetch: async (input, init) => {
        // The body is eight bytes with its quotes, announced as three. The client must neither cut
        // the text at three nor treat the mismatch as a failure; the announced length serves to
        // refuse early, not to say where the body ends.
        const real = await fetch(input, init);
        return new Response(real.body, {
          headers: { 'Content-Length': '3', 'Content-Type': 'application/json' },
        });
      },
      log: new FakeLog(),
    });
    expect(await api.loginApi('u', 'p')).toBe('"abcdef"');
  });
});

describe('APIClient.pdfDownloadReply', () => {
  const path = 'Donation/DownloadDonationReceipt/1';
  // Not a real PDF, as the client only carries the bytes. Multiplying by 31, an odd number, runs
  // through all 256 byte values before repeating, so a lost or shifted piece shows up in the
  // comparison. The 300,000 bytes become 400,000 base64 characters without padding.
  const pdf = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 31 + 7) & 0xff);
  const envelope = (b64: string) =>
    JSON.stringify({
      isSuccess: true,
      message: 'Receipt downloaded successfully.',
      data: { fileName: b64 },
    });

  it.each<[string, boolean]>([
    ['with a Content-Length', true],
    ['chunked', false],
  ])('keeps the receipt only as its bytes, the envelope as text (%s)', async (_name, sized) => {
    const body = Buffer.from(envelope(Buffer.from(pdf).toString('base64')));
    reply = (_req, res) => {
      res.setHeader('Content-Type', 'application/json; charset=utf-8');
      if (sized) res.setHeader('Content-Length', body.length);
      // The envelope takes 83 bytes before the base64 starts, so the first piece ends after 6,917
      // of its characters: 1,729 groups of four and one character over. The decoder must carry
      // such a remainder into the next piece.
      for (let i = 0; i < body.length; i += 7000) res.write(body.subarray(i, i + 7000));
      res.end();
    };
    const { api, log } = client();
    const bulk = await api.pdfDownloadReply(path);
    const value = JSON.parse(bulk.text) as { message: string; data: { fileName: string } };
    expect(value.message).toBe('Receipt downloaded successfully.');
    // The parsed envelope still has a string in fileName, and that string is what cutOf needs to
    // find the decoded bytes. It must be passed on unchanged; a string that was not cut out gives
    // undefined.
    const bytes = bulk.cutOf(value.data.fileName)?.bytes;
    expect(bytes && Buffer.from(bytes).equals(Buffer.from(pdf))).toBe(true);
    // The whole buffer is the receipt, as pdf.js needs to take it over without a copy.
    expect(bytes!.byteLength).toBe(bytes!.buffer.byteLength);
    // The body on the wire was 400,086 bytes, so a text this short shows that the base64 was not
    // kept a second time as a string.
    expect(bulk.text.length).toBeLessThan(200);
    expect(captured[0].url).toBe(`/v1/${path}`);
    expect(log.lines).toEqual([path]);
  });

  it('reads a reply in a charset that is not ASCII-compatible as plain text', async () => {
    const text = envelope('JVBERi0xLjQ=');
    reply = (_req, res) => {
      res.setHeader('Content-Type', 'application/json; charset=utf-16le');
      // UTF-16 puts a zero byte after each of these characters, so base64 can't be picked out of
      // the raw bytes. The whole reply is decoded as text instead, and cutOf has nothing to return
      // for the value.
      res.end(Buffer.from(text, 'utf16le'));
    };
    const bulk = await client().api.pdfDownloadReply(path);
    expect(bulk.text).toBe(text);
    expect(bulk.cutOf('JVBERi0xLjQ=')).toBeUndefined();
  });

  it('fails past the receipt limit, and on a redirect, as pdfDownloadApi does', async () => {
    const endless = Buffer.alloc(1024 * 1024, 0x41);
    reply = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Opens the envelope first, so the endless letters A that follow are valid base64 inside the
      // string. The limit therefore has to count bytes that are being cut out, not just those kept
      // as text.
      res.write('{"data":{"fileName":"');
      const pump = () => {
        while (!res.destroyed && res.write(endless));
      };
      res.on('drain', pump);
      pump();
    };
    await expect(client().api.pdfDownloadReply(path)).rejects.toThrow(
      `Reply larger than ${LIMITS.receipt} bytes`,
    );
    reply = (_req, res) => {
      res.writeHead(302, { Location: 'http://127.0.0.9:1/' });
      res.end();
    };
    await expect(client().api.pdfDownloadReply(path)).rejects.toBeInstanceOf(TransportError);
  });

  it('reads an image set with its own limit, blanks around its archive dropped when asked', async () => {
    const setPath = 'ShringarPranalika/ImageRarToBase64/7';
    // JSON.stringify writes the line break as a backslash and an n, so the raw value starts with a
    // plain space and ends with an escape. With blanksAround both are dropped, and the archive's
    // bytes come out exact.
    const text = JSON.stringify({ data: ` ${Buffer.from(pdf).toString('base64')}\n` });
    reply = (_req, res) => {
      res.setHeader('Content-Type', 'application/json; charset=utf-8');
      res.end(text);
    };
    const bulk = await client().api.pdfDownloadReply(setPath, { blanksAround: true });
    const bytes = bulk.cutOf((JSON.parse(bulk.text) as { data: string }).data)?.bytes;
    expect(bytes && Buffer.from(bytes).equals(Buffer.from(pdf))).toBe(true);
    // A length announced past the image sets' limit is refused before a byte is read.
    reply = (_req, res) => {
      res.writeHead(200, { 'Content-Length': String(LIMITS.imageSet + 1) });
      res.end();
    };
    await expect(client().api.pdfDownloadReply(setPath)).rejects.toThrow(
      `Reply larger than ${LIMITS.imageSet} bytes`,
    );
  });
});

describe('APIClient download progress', () => {
  const path = 'Donation/DownloadDonationReceipt/1';
  // 90,000 bytes give 120,000 base64 characters, 120,041 bytes with the envelope, so the 60,000
  // sent first are about half.
  const body = Buffer.from(
    JSON.stringify({
      isSuccess: true,
      data: { fileName: Buffer.alloc(90_000, 7).toString('base64') },
    }),
  );
  type Report = [number, number | undefined];

  it.each<[string, boolean]>([
    ['with a length', true],
    ['without a length', false],
  ])('reports the bytes received as they arrive, %s', async (_name, sized) => {
    const reports: Report[] = [];
    let release: () => void = () => undefined;
    // The executor runs at once, so release is the real resolver before any request is made. The
    // server holds the second half until this promise resolves; a client that reported only at the
    // end would never get that half, and the test would time out.
    const halfSeen = new Promise<void>((resolve) => (release = resolve));
    reply = (_req, res) => {
      res.setHeader('Content-Type', 'application/json; charset=utf-8');
      if (sized) res.setHeader('Content-Length', body.length);
      res.write(body.subarray(0, 60_000));
      // The rest only once the client has told of the first part: counted on the way, not after.
      void halfSeen.then(() => res.end(body.subarray(60_000)));
    };
    const total = sized ? body.length : undefined;
    await client().api.pdfDownloadReply(path, {
      onReceived: (received, length) => {
        reports.push([received, length]);
        if (received >= 60_000) release();
      },
    });
    // The first report comes before any byte of the body, with the total if it is known, so a
    // progress display can start at zero.
    expect(reports[0]).toEqual([0, total]);
    expect(reports.at(-1)).toEqual([body.length, total]);
    expect(reports.every(([, length]) => length === total)).toBe(true);
    const counts = reports.map(([received]) => received);
    // Equal to its own sorted copy means that the count never goes down. The comparison function
    // is needed because sort() orders numbers as text by default, which would put 120041 before
    // 60000.
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect(counts.some((n) => n >= 60_000 && n < body.length)).toBe(true);
  });

  it('stays without a length for a compressed reply, whose length counts compressed bytes', async () => {
    // fetch unpacks the reply, so the client counts 120,041 bytes while the header gives the much
    // smaller packed size. Reporting that as the total would put the progress past its end.
    const zipped = gzipSync(body);
    reply = (_req, res) => {
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Encoding': 'gzip',
        'Content-Length': zipped.length,
      });
      res.end(zipped);
    };
    const reports: Report[] = [];
    const bulk = await client().api.pdfDownloadReply(path, {
      onReceived: (received, length) => reports.push([received, length]),
    });
    expect(JSON.parse(bulk.text)).toMatchObject({ isSuccess: true });
    expect(reports.at(-1)).toEqual([body.length, undefined]);
    expect(reports.every(([, length]) => length === undefined)).toBe(true);
  });

  it('drops a length the body outgrows (a coding the reply did not show)', async () => {
    reply = (_req, res) => {
      res.setHeader('Content-Type', 'application/json; charset=utf-8');
      res.end(body);
    };
    const api = new APIClient({
      config: { apiBase: `${origin}/v1/`, portalRoot: `${origin}/portal/`, clientKey: KEY },
      prefs: { getValue: () => undefined },
      // A stack that hides the coding: the length it hands on is a third of the body read.
      fetch: async (input, init) => {
        const real = await fetch(input, init);
        return new Response(real.body, {
          headers: {
            'Content-Length': String(Math.floor(body.length / 3)),
            'Content-Type': 'application/json',
          },
        });
      },
      log: new FakeLog(),
    });
    const reports: Report[] = [];
    await api.pdfDownloadReply(path, {
      onReceived: (received, length) => reports.push([received, length]),
    });
    // Never more than the whole, and unknown once the body outgrew the length it announced.
    expect(reports.every(([received, length]) => length === undefined || received <= length)).toBe(
      true,
    );
    // The announced length is 40,013, a third of 120,041. It may be reported while the count is
    // within it, and must turn to undefined for the rest once the count goes past.
    expect(reports.at(-1)).toEqual([body.length, undefined]);
  });
});

describe('decodeReply', () => {
  // Text that doesn't parse, the empty reply included, is notJson, while a parsed null has a kind
  // of its own. An array counts as other although typeof calls it an object, so a caller that gets
  // kind object can read named members from value.
  it.each<[string, ReturnType<typeof decodeReply>]>([
    ['<html>', { kind: 'notJson' }],
    ['', { kind: 'notJson' }],
    ['null', { kind: 'null' }],
    ['{"isSuccess":true}', { kind: 'object', value: { isSuccess: true } }],
    ['"share this text"', { kind: 'other', value: 'share this text' }],
    ['[1]', { kind: 'other', value: [1] }],
  ])('%j', (text, expected) => expect(decodeReply(text)).toEqual(expected));
});
