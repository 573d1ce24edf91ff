/*
 * Drives the real API client through twelve calls with a stub in place of fetch, so the time
 * measured is the client's own work and not the network's. An untimed pass comes first: it proves
 * that the calls produce the expected requests, and its bodies become the input of the baseline,
 * which only stringifies them. The stub and both passes share one captured list, which has to be
 * emptied between uses. The result is microseconds per round of twelve calls.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BenchFigure } from '../lib/figure';
import { SkipFigure } from '../lib/figure';
import { projectRoot } from '../lib/paths';
import { medianPairMs, sink } from '../lib/timing';

/**
 * One timed run of the client makes 2,000 x 12 = 24,000 calls.
 */
const ROUNDS = 2_000;
const REPEAT = { warmup: 3, runs: 9 };
/**
 * Nothing has to listen here, because the stub answers in place of the network. The origin only
 * gives the address check a prefix to compare.
 */
const ORIGIN = 'http://127.0.0.1:9/';

interface Captured {
  address: string;
  headers: unknown;
  body: unknown;
}

// Only the client's public surface is used here, so the figure keeps building while the client changes.
interface Client {
  loginApi(u: string, p: string): Promise<string>;
  newLoginWithOTP(e: string, m: string): Promise<string>;
  newVerifyLoginWithOTP(id: string, code: string): Promise<string>;
  newSignupWithOTP(e: string, m: string): Promise<string>;
  newVerifySignUpWithOTP(f: string, l: string, e: string, m: string, p: string, cc: string, code: string): Promise<string>;
  newForgotPasswordWithOTP(e: string, m: string): Promise<string>;
  newVerifyPasswordWithOTP(id: string, code: string): Promise<string>;
  savePasswordResetRequest(p: string): Promise<string>;
  logout(): Promise<string>;
  checkSocialShareCount(date: string): Promise<string>;
  shareAppLink(): Promise<string>;
  pdfDownloadApi(path: string): Promise<string>;
}

type Ctor = new (deps: Record<string, unknown>) => Client;

/**
 * The length of this list is also the expected number of requests, so each entry must lead to
 * exactly one fetch.
 */
const TWELVE = [
  (c: Client) => c.loginApi('member@example.org', 'Secret#123'),
  (c: Client) => c.newLoginWithOTP('member@example.org', 'member@example.org'),
  (c: Client) => c.newVerifyLoginWithOTP('9876543210', '123456'),
  (c: Client) => c.newSignupWithOTP('new@example.org', '9876543210'),
  (c: Client) => c.newVerifySignUpWithOTP('Asha', 'Rao', 'new@example.org', '9876543210', 'Secret#123', '+91', '123456'),
  (c: Client) => c.newForgotPasswordWithOTP('9876543210', '9876543210'),
  (c: Client) => c.newVerifyPasswordWithOTP('9876543210', '654321'),
  (c: Client) => c.savePasswordResetRequest('NewSecret#1'),
  (c: Client) => c.logout(),
  (c: Client) => c.checkSocialShareCount('2024-05-01'),
  (c: Client) => c.shareAppLink(),
  (c: Client) => c.pdfDownloadApi('Receipt/DonationReceipt/1234'),
];

/**
 * Gives undefined for a request without a body, which keeps it apart from an empty string. A kind
 * that cannot be turned into text throws, so it cannot silently drop out of the baseline.
 */
function bodyText(body: unknown): string | undefined {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') return body;
  if (body instanceof Uint8Array) return new TextDecoder().decode(body);
  throw new Error(`request body of an unexpected kind: ${Object.prototype.toString.call(body)}`);
}

const figure: BenchFigure = {
  name: 'API requests, all twelve',
  async run() {
    // Tested before the import below, which is dynamic for the same reason: a static import of an
    // absent module would fail while this figure loads, before it could report a skip.
    if (!existsSync(resolve(projectRoot, 'src/services/APIClient.ts'))) throw new SkipFigure('src/services/APIClient.ts does not exist yet');
    const { APIClient } = (await import('../../src/services/APIClient')) as unknown as { APIClient: Ctor };

    const captured: Captured[] = [];
    // One reply object for every call: it has no body to consume, and making it is not the client's cost.
    const empty = new Response(null, { status: 200 });
    const fetch = (address: string, init: RequestInit) => {
      captured.push({ address, headers: init.headers, body: init.body });
      return Promise.resolve(empty);
    };
    const values: Record<string, string> = { deviceId: 'device-0001', UID: 'uid-0001', systemUserId: '42' };
    const client = new APIClient({
      config: { apiBase: `${ORIGIN}v1/`, portalRoot: `${ORIGIN}portal/`, clientKey: 'K'.repeat(58) },
      prefs: { getValue: (key: string) => values[key] },
      fetch,
      log: { debug: () => {} },
    });

    // One pass to see that each call really builds a request, and to collect the bodies for the baseline.
    for (const call of TWELVE) await call(client);
    if (captured.length !== TWELVE.length) throw new Error(`expected ${TWELVE.length} requests, the stub saw ${captured.length}`);
    for (const r of captured) {
      if (!r.address.startsWith(`${ORIGIN}v1/`)) throw new Error(`request to an unexpected address: ${r.address}`);
      // Accepts headers as a list of name and value pairs or as a plain object. The name is then
      // compared case-sensitively.
      const names = Array.isArray(r.headers) ? r.headers.map((h: unknown) => (h as [string])[0]) : Object.keys(r.headers ?? {});
      if (!names.includes('dsk')) throw new Error(`request to ${r.address} carries no client key header`);
    }
    // Requests without a body vanish in the flatMap. The others are parsed back into values, so
    // the baseline has real stringify work to do.
    const bodies = captured.flatMap((r) => {
      const text = bodyText(r.body);
      return text === undefined ? [] : [JSON.parse(text) as unknown];
    });
    // Emptied in place because the stub keeps pushing into this same array.
    captured.length = 0;

    const viaClient = async () => {
      for (let i = 0; i < ROUNDS; i++) {
        // sink.n is read before the await, so the calls must run one after another; overlapping
        // ones would lose additions.
        for (const call of TWELVE) sink.n += (await call(client)).length;
        // Clearing after each round keeps the list short, so its growth over 24,000 requests does
        // not weigh on the timing.
        captured.length = 0;
      }
    };
    const viaStringify = () => {
      for (let i = 0; i < ROUNDS; i++) for (const body of bodies) sink.n += JSON.stringify(body).length;
    };
    const [a, b] = await medianPairMs(viaClient, viaStringify, REPEAT);
    // Turns milliseconds per run into microseconds per round: 30 ms over 2,000 rounds is 15 µs.
    const perRound = (ms: number) => (ms * 1000) / ROUNDS;
    return {
      value: perRound(a),
      baseline: perRound(b),
      unit: 'µs/12',
      note: `no separate build step in the client: whole call timed, stub fetch resolving at once with an empty reply; baseline stringifies the ${bodies.length} bodies (the ${TWELVE.length - bodies.length} GETs have none)`,
    };
  },
};

export default figure;
