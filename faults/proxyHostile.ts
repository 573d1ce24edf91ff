// The proxy of the portal-developer mode against a hostile upstream and hostile clients: pages
// that decode to a GiB, ambiguous types, client claims about address, scheme and path, and API
// replies that would act on the app's whole origin.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, request, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { constants, createBrotliCompress, gzipSync } from 'node:zlib';
import { info, zero, type Part, type Row } from './common';

const MIB = 1024 * 1024;
// What the proxy lets a page come to once decoded (README, "In the browser build").
const LIMIT = 32 * MIB;
const TAG = '/__mirkavela/forwarder.js';

/** 1 GiB of zeros behind a doctype: gzip (about 1 MB, one member per MiB) and br. */
async function bombs(): Promise<{ gzip: Buffer; br: Buffer }> {
  const head = Buffer.from('<!doctype html><p>');
  const member = gzipSync(Buffer.alloc(MIB), { level: 9 });
  const gzip = Buffer.concat([gzipSync(head), ...Array<Buffer>(1024).fill(member)]);
  const z = createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 1 } });
  const out: Buffer[] = [];
  z.on('data', (c: Buffer) => out.push(c));
  z.write(head);
  const zeros = Buffer.alloc(MIB);
  for (let i = 0; i < 1024; i++)
    if (!z.write(zeros)) await new Promise((done) => z.once('drain', done));
  z.end();
  await new Promise((done) => z.once('end', done));
  return { gzip, br: Buffer.concat(out) };
}

// Content-Type headers as a hostile upstream sends them, and the type the browser takes from
// them (the last valid one): what the reply must then be, heard or sandboxed or inert.
const TYPE_CASES: [string[], 'html' | 'sandbox' | 'inert'][] = [
  [['text/plain', 'text/html'], 'html'],
  [['image/png', 'text/html'], 'html'],
  [['text/plain, text/html'], 'html'],
  [['image/png, text/html; charset=utf-8'], 'html'],
  [['text/plain', 'image/svg+xml'], 'sandbox'],
  [['text/html', 'image/svg+xml'], 'sandbox'],
  [['image/png, application/xhtml+xml'], 'sandbox'],
  [['text/plain', 'text/xml'], 'sandbox'],
  [['text/html', 'text/plain'], 'inert'],
  [['text/html, image/png'], 'inert'],
];

const CLAIMS: [string, string][] = [
  ['X-Forwarded-For', '10.0.0.1'],
  ['X-Forwarded-Proto', 'https'],
  ['X-Forwarded-Host', 'admin.example.org'],
  ['X-Forwarded-Prefix', '/admin'],
  ['Forwarded', 'for=10.0.0.1;proto=https'],
  ['X-Real-IP', '10.0.0.1'],
  ['X-Original-URL', '/admin'],
  ['X-Rewrite-URL', '/admin'],
  ['True-Client-IP', '10.0.0.1'],
  ['X-Client-IP', '10.0.0.1'],
  ['CF-Connecting-IP', '10.0.0.1'],
];

const ORIGIN_WIDE: [string, string][] = [
  ['Clear-Site-Data', '"*"'],
  ['Set-Cookie', 'x=1; Path=/'],
  ['NEL', '{"report_to":"g","max_age":86400}'],
  ['Report-To', '{"group":"g","max_age":86400,"endpoints":[{"url":"https://r.example.org"}]}'],
  ['Reporting-Endpoints', 'g="https://r.example.org"'],
  ['Origin-Agent-Cluster', '?0'],
  ['Strict-Transport-Security', 'max-age=31536000'],
  ['Service-Worker-Allowed', '/'],
  ['Permissions-Policy', 'camera=*'],
  ['Access-Control-Allow-Origin', '*'],
];

interface Got {
  status: number;
  rawHeaders: string[];
  body: Buffer;
  cut: boolean;
}

function get(url: string, headers: Record<string, string> = {}): Promise<Got> {
  return new Promise((done) => {
    const req = request(url, { headers }, (res: IncomingMessage) => {
      const chunks: Buffer[] = [];
      let length = 0;
      res.on('data', (c: Buffer) => {
        length += c.length;
        // Only the start is kept: a proxy that passed a bomb on should not sink the suite.
        if (length < 4 * MIB) chunks.push(c);
        else chunks.push(Buffer.alloc(0));
      });
      const end = (cut: boolean) =>
        done({
          status: res.statusCode ?? 0,
          rawHeaders: res.rawHeaders,
          body: Object.assign(Buffer.concat(chunks), { total: length }),
          cut,
        });
      res.on('end', () => end(false));
      res.on('error', () => end(true));
      res.on('aborted', () => end(true));
    });
    // A host that died answers nothing: counted by the caller, not thrown.
    req.on('error', () =>
      done({
        status: 0,
        rawHeaders: [],
        body: Object.assign(Buffer.alloc(0), { total: 0 }),
        cut: true,
      }),
    );
    req.end();
  });
}

const received = (g: Got) => (g.body as Buffer & { total: number }).total;

/** Peak resident memory of a process, from Linux's own count. */
function peakRss(pid: number): number {
  try {
    const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : NaN;
  } catch {
    return NaN; // the process is gone
  }
}

/** The host in proxy mode in a process of its own, in front of the upstream at `up`. */
async function startHost(up: string) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', resolve(import.meta.dirname, 'proxyHostChild.ts'), `${up}/`, `${up}/v1/`],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let exited = false;
  child.on('exit', () => (exited = true));
  const line = await new Promise<string>((done, fail) => {
    child.stdout.once('data', (c: Buffer) => done(c.toString()));
    child.once('exit', () => fail(new Error('the proxy host did not start')));
  });
  const { origin, portalOrigin } = JSON.parse(line) as { origin: string; portalOrigin: string };
  return {
    origin,
    portalOrigin,
    pid: child.pid!,
    exited: () => exited,
    /** Whether it still serves a plain page. */
    answers: async () =>
      !exited &&
      (await get(`${portalOrigin}/portal/fine`, { 'Sec-Fetch-Mode': 'navigate' })).status === 200,
    stop: () => child.kill(),
  };
}

const NAV = {
  'Sec-Fetch-Mode': 'navigate',
  'Sec-Fetch-Dest': 'iframe',
  'Accept-Encoding': 'gzip, br',
};

/** The hostile upstream: bombs, ambiguous types, an API with origin-wide headers; claims noted. */
function hostileUpstream(
  { gzip, br }: { gzip: Buffer; br: Buffer },
  late: Promise<void>,
  seenClaims: string[],
) {
  return createServer((req, res) => {
    for (const [name] of CLAIMS)
      if (req.headers[name.toLowerCase()] !== undefined) seenClaims.push(`${name} on ${req.url}`);
    const url = req.url ?? '/';
    if (url === '/bomb/gzip' || url === '/bomb/br') {
      res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Encoding': url.slice(6) });
      res.end(url.endsWith('gzip') ? gzip : br);
    } else if (url === '/bomb/late') {
      // A page that begins, then turns into a bomb.
      res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Encoding': 'gzip' });
      res.write(gzipSync('<!doctype html><p>'));
      void late.then(() => res.end(gzip.subarray(gzipSync('<!doctype html><p>').length)));
    } else if (url.startsWith('/type/')) {
      const [types] = TYPE_CASES[Number(url.slice(6))]!;
      res.writeHead(
        200,
        types.flatMap((t) => ['Content-Type', t]),
      );
      res.end('<!doctype html><script>parent.postMessage("ran unheard", "*")</script>');
    } else if (url.startsWith('/v1/')) {
      res.writeHead(200, [['Content-Type', 'application/json'], ...ORIGIN_WIDE].flat());
      res.end('{"isSuccess":true,"message":"ok"}');
    } else {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!doctype html><p>fine');
    }
  });
}

/** Each bomb in a host of its own, so each one's memory is its own. */
async function bombRows(
  up: string,
  releaseLate: () => void,
  notes: string[],
  { gzip, br }: { gzip: Buffer; br: Buffer },
): Promise<Row[]> {
  // Each bomb in a host of its own, so each one's memory is its own.
  let deaths = 0;
  let unbounded = 0;
  let errorPages = 0;
  let pastLimit = 0;
  let peakGrowth = 0;
  for (const bomb of ['gzip', 'br', 'late']) {
    const host = await startHost(up);
    // After one plain page, so what the host's own start takes is not counted.
    await host.answers();
    const before = peakRss(host.pid);
    const reply = get(`${host.portalOrigin}/portal/bomb/${bomb}`, NAV);
    if (bomb === 'late') releaseLate();
    const g = await reply;
    const errorPage = g.status === 502 && g.body.toString().includes(TAG);
    // The frame gets the error page, or, when the page had begun, the page up to the limit.
    const cutAtLimit = g.status === 200 && g.cut && received(g) <= LIMIT;
    if (errorPage) errorPages++;
    if (!errorPage && !cutAtLimit) {
      unbounded++;
      notes.push(`${bomb} bomb: ${g.status}, ${received(g)} bytes, cut ${g.cut}`);
    }
    pastLimit += Math.max(0, received(g) - LIMIT);
    peakGrowth = Math.max(peakGrowth, host.exited() ? NaN : peakRss(host.pid) - before);
    if (!(await host.answers())) deaths++;
    host.stop();
  }
  return [
    info(
      'proxy bombs: 1 GiB pages sent (gzip 1 MB, br), decoded limit in MiB',
      `${(gzip.length / MIB).toFixed(2)} MiB / ${(br.length / MIB).toFixed(2)} MiB, ${LIMIT / MIB}`,
    ),
    zero('proxy bombs: server deaths (the host stopped answering)', deaths),
    info('proxy bombs: of the three, answered with the error page (nothing sent yet)', errorPages),
    zero(
      'proxy bombs: frames given neither the error page nor the page up to the limit',
      unbounded,
    ),
    zero('proxy bombs: decoded bytes sent past the limit', pastLimit),
    info(
      'proxy bombs: peak resident memory growth of the host, MiB (the largest of the three)',
      Math.round(peakGrowth / MIB),
    ),
    zero(
      'proxy bombs: MiB held past the bound (peak growth of a host above 48 MiB: the limit and one brotli window of 16 MiB; a streamed page is held only in part)',
      Number.isNaN(peakGrowth) ? 1 : Math.max(0, Math.round((peakGrowth - LIMIT - 16 * MIB) / MIB)),
    ),
  ];
}

export const proxyHostile: Part = {
  name: 'proxy hostile upstream',
  async run(): Promise<Row[]> {
    const { gzip, br } = await bombs();
    let releaseLate = () => {};
    const late = new Promise<void>((done) => (releaseLate = done));
    const seenClaims: string[] = [];
    const upstream = hostileUpstream({ gzip, br }, late, seenClaims);
    await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
    const up = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
    const notes: string[] = [];
    const bombFigures = await bombRows(up, releaseLate, notes, { gzip, br });
    const host = await startHost(up);
    const { origin, portalOrigin } = host;
    try {
      // Types.
      let unheard = 0;
      let ambiguous = 0;
      for (let i = 0; i < TYPE_CASES.length; i++) {
        const g = await get(`${portalOrigin}/portal/type/${i}`, NAV);
        const sent = g.rawHeaders.filter(
          (_, j, all) => j % 2 === 1 && all[j - 1]!.toLowerCase() === 'content-type',
        );
        if (sent.length !== 1 || sent[0]!.includes(',')) ambiguous++;
        const policies = g.rawHeaders.filter(
          (_, j, all) => j % 2 === 1 && /^content-security-policy$/i.test(all[j - 1]!),
        );
        const heard = g.body.toString().includes(TAG);
        const sandboxed = policies.some((p) => /(^|;)\s*sandbox\b/.test(p));
        const owed = TYPE_CASES[i]![1];
        if ((owed === 'html' && !heard) || (owed === 'sandbox' && !sandboxed)) {
          unheard++;
          notes.push(
            `types ${TYPE_CASES[i]![0].join(' | ')}: heard ${heard}, sandboxed ${sandboxed}`,
          );
        }
      }

      // Client claims, towards both upstreams; origin-wide API headers, back.
      const claims = Object.fromEntries(CLAIMS);
      await get(`${portalOrigin}/portal/fine`, { ...NAV, ...claims });
      const api = await get(`${origin}/v1/Member/X`, claims);
      const names = api.rawHeaders.filter((_, j) => j % 2 === 0).map((n) => n.toLowerCase());
      const originWide = ORIGIN_WIDE.filter(([n]) => names.includes(n.toLowerCase()));
      notes.push(...seenClaims.slice(0, 3), ...originWide.map(([n]) => `API reply kept ${n}`));
      for (const n of notes.slice(0, 10)) console.log(`proxy hostile upstream: ${n}`);
      return [
        ...bombFigures,
        info('proxy types: replies with two types or a list of them', TYPE_CASES.length),
        zero('proxy types: scriptable documents neither heard nor sandboxed', unheard),
        zero('proxy types: replies handed on with more than one type', ambiguous),
        info('proxy claims: client claims sent to each upstream', CLAIMS.length),
        zero('proxy claims: client claims that reached an upstream', seenClaims.length),
        zero("proxy API: origin-wide reply headers handed to the app's origin", originWide.length),
      ];
    } finally {
      host.stop();
      upstream.closeAllConnections();
      upstream.close();
    }
  },
};
