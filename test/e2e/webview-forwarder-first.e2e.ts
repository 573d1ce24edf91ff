/*
 * Serves awkward HTML documents as portal pages and checks that the forwarder is there before the
 * page's first script, that the document keeps its rendering mode, and that pages whose scripts
 * must not run stay silent. Three servers work together: hostilePortal hands out the tricks, one
 * demo server answers the API, and a second one proxies both and serves the app. Each test signs
 * in once, steers the portal's frame from trick to trick and judges them by console lines.
 * Failures are collected by name, so one run reports every trick of a class that failed.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type OutgoingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve } from 'node:path';
import { brotliCompressSync, deflateRawSync, deflateSync, gzipSync } from 'node:zlib';
import type { Frame, Page } from '@playwright/test';
import { createDemoServer } from '../../demo/server/app';
import { expect, portal, test } from './fixtures';

const PORTAL_FILES = resolve(import.meta.dirname, '..', '..', 'demo', 'portal');

/** The first script of every trick page: says whether the forwarder was there before it, and the mode. */
const first = (name: string) =>
  `<script>console.log("TRICK ${name} " + (window.__mirkavelaForwarder ? "after" : "before") + " " + document.compatMode)</script>`;
/**
 * The doctype in front gives standards mode, where compatMode reads CSS1Compat. A script inserted
 * ahead of that doctype would push the page into quirks mode, and its line would end in BackCompat
 * instead.
 */
const page = (name: string, prologue = '<!doctype html>') =>
  `${prologue}${first(name)}<p>${name}</p>`;

/**
 * Node has no big-endian UTF-16 encoder, so the little-endian bytes are swapped in pairs: "A" is
 * 41 00 and becomes 00 41. swap16 throws on an odd length, which UTF-16 text never has.
 */
const utf16be = (text: string) => Buffer.from(text, 'utf16le').swap16();

/**
 * One response, sent as it stands. The name is the last part of its URL and also the tag in its
 * console line, so it must be unique across all the lists: in the tricks map a later entry would
 * replace an earlier one of the same name.
 */
interface Trick {
  name: string;
  headers: OutgoingHttpHeaders;
  /**
   * Already encoded and compressed to suit the headers; the server only measures it for
   * Content-Length.
   */
  body: Buffer;
  /** What the app hears from the page's first script; undefined: none of the page's scripts may run. */
  heard?: string;
}

// Classes of trick, each a way a page could run a script before the forwarder or get none at all.
const ENCODINGS: Trick[] = [
  {
    name: 'utf8-bom',
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
    body: Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(page('utf8-bom'))]),
    heard: 'after CSS1Compat',
  },
  {
    name: 'utf16le-bom',
    headers: { 'Content-Type': 'text/html' },
    body: Buffer.from('\uFEFF' + page('utf16le-bom'), 'utf16le'),
    heard: 'after CSS1Compat',
  },
  {
    name: 'utf16be-bom',
    headers: { 'Content-Type': 'text/html' },
    body: utf16be('\uFEFF' + page('utf16be-bom')),
    heard: 'after CSS1Compat',
  },
  {
    name: 'utf16-by-header',
    headers: { 'Content-Type': 'text/html; charset=utf-16' },
    body: Buffer.from(page('utf16-by-header'), 'utf16le'),
    heard: 'after CSS1Compat',
  },
  {
    name: 'utf16be-by-header',
    headers: { 'Content-Type': 'text/html; charset="UTF-16BE"' },
    body: utf16be(page('utf16be-by-header')),
    heard: 'after CSS1Compat',
  },
  {
    name: 'latin1',
    headers: { 'Content-Type': 'text/html; charset=iso-8859-1' },
    body: Buffer.from(page('latin1') + 'caf\xe9', 'latin1'),
    heard: 'after CSS1Compat',
  },
];
const html = { 'Content-Type': 'text/html; charset=utf-8' };
/**
 * "deflate" appears twice because two formats travel under that name: deflateSync adds the zlib
 * wrapper and deflateRawSync does not, so only the bytes tell them apart. "gzip, gzip" has to be
 * undone twice. The unknown coding has a readable body, yet it carries no heard value: a document
 * whose coding is not understood must not get to run its script.
 */
const COMPRESSIONS: Trick[] = [
  {
    name: 'gzip',
    headers: { ...html, 'Content-Encoding': 'gzip' },
    body: gzipSync(page('gzip')),
    heard: 'after CSS1Compat',
  },
  {
    name: 'deflate',
    headers: { ...html, 'Content-Encoding': 'deflate' },
    body: deflateSync(page('deflate')),
    heard: 'after CSS1Compat',
  },
  {
    name: 'raw-deflate',
    headers: { ...html, 'Content-Encoding': 'deflate' },
    body: deflateRawSync(page('raw-deflate')),
    heard: 'after CSS1Compat',
  },
  {
    name: 'br',
    headers: { ...html, 'Content-Encoding': 'br' },
    body: brotliCompressSync(page('br')),
    heard: 'after CSS1Compat',
  },
  {
    name: 'gzip-twice',
    headers: { ...html, 'Content-Encoding': 'gzip, gzip' },
    body: gzipSync(gzipSync(page('gzip-twice'))),
    heard: 'after CSS1Compat',
  },
  {
    name: 'unknown-coding',
    headers: { ...html, 'Content-Encoding': 'x-unknown' },
    body: Buffer.from(page('unknown-coding')),
  },
];
/**
 * A missing type and unknown/unknown are expected to be handled as HTML, with the forwarder in
 * place. The three XML kinds have no heard value: a browser would run their scripts because of the
 * namespace, so an XMLRAN line means that one got through.
 */
const MEDIA_TYPES: Trick[] = [
  { name: 'no-type', headers: {}, body: Buffer.from(page('no-type')), heard: 'after CSS1Compat' },
  {
    name: 'unknown-type',
    headers: { 'Content-Type': 'unknown/unknown' },
    body: Buffer.from(page('unknown-type')),
    heard: 'after CSS1Compat',
  },
  {
    name: 'upper-case',
    headers: { 'Content-Type': 'TEXT/HTML; Charset=UTF-8' },
    body: Buffer.from(page('upper-case')),
    heard: 'after CSS1Compat',
  },
  {
    name: 'xhtml',
    headers: { 'Content-Type': 'application/xhtml+xml' },
    body: Buffer.from(
      '<html xmlns="http://www.w3.org/1999/xhtml"><head><script>console.log("XMLRAN xhtml")</script></head><body/></html>',
    ),
  },
  {
    name: 'svg',
    headers: { 'Content-Type': 'image/svg+xml' },
    body: Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg"><script>console.log("XMLRAN svg")</script></svg>',
    ),
  },
  {
    name: 'xml',
    headers: { 'Content-Type': 'text/xml' },
    body: Buffer.from(
      '<x><script xmlns="http://www.w3.org/1999/xhtml">console.log("XMLRAN xml")</script></x>',
    ),
  },
];
/**
 * In "<!-->" the HTML parser ends the comment at once, so the page's script comes first and the
 * doctype after it is too late, hence BackCompat. A reader that searched on for "-->" would stop
 * at the end of "<!-- -->", take the doctype for the start and put the forwarder behind the page's
 * script. The rows from xml-declaration on keep a valid doctype and so expect CSS1Compat.
 */
const PROLOGUES: Trick[] = [
  // A comment a careless reader ends too late, with a script of the page inside it.
  [
    'abrupt-comment',
    `<!-->${first('abrupt-comment')}<!-- --><!doctype html><p>`,
    'after BackCompat',
  ],
  [
    'abrupt-comment-dash',
    `<!--->${first('abrupt-comment-dash')}<!-- --><!doctype html><p>`,
    'after BackCompat',
  ],
  ['bang-close', `<!-- x --!>${first('bang-close')}<!-- --><!doctype html><p>`, 'after BackCompat'],
  // What may come before a doctype without changing the mode.
  [
    'xml-declaration',
    page('xml-declaration', '<?xml version="1.0"?>\n<!doctype html>'),
    'after CSS1Compat',
  ],
  [
    'conditional-comment',
    page('conditional-comment', '<!--[if IE]><p>old<![endif]-->\n<!DOCTYPE html>'),
    'after CSS1Compat',
  ],
  [
    'blanks-and-comments',
    page('blanks-and-comments', '\n\t <!-- a -->\f<!-- b -->\r\n<!doctype html>'),
    'after CSS1Compat',
  ],
].map(([name, body, heard]) => ({ name: name!, headers: html, body: Buffer.from(body!), heard }));

/**
 * The nonce matches the one in the policies below, so the page's own script is allowed wherever a
 * nonce counts at all.
 */
const withNonce = (name: string) =>
  Buffer.from(
    `<!doctype html>${first(name).replace('<script>', '<script nonce="PAGE">')}<p>${name}</p>`,
  );
/**
 * Under these policies an added script without permission would be blocked, and the page would
 * then report "before". The forwarder must get in while the page's own script stays allowed. The
 * comma in two-policies separates two policies, and a script has to satisfy both.
 */
const POLICIES: Trick[] = [
  {
    name: 'nonce',
    headers: { ...html, 'Content-Security-Policy': "script-src 'nonce-PAGE'" },
    body: withNonce('nonce'),
    heard: 'after CSS1Compat',
  },
  {
    name: 'strict-dynamic',
    headers: {
      ...html,
      'Content-Security-Policy': "object-src 'none'; script-src 'nonce-PAGE' 'strict-dynamic'",
    },
    body: withNonce('strict-dynamic'),
    heard: 'after CSS1Compat',
  },
  {
    name: 'default-src-self',
    headers: { ...html, 'Content-Security-Policy': "default-src 'self' 'nonce-PAGE'" },
    body: withNonce('default-src-self'),
    heard: 'after CSS1Compat',
  },
  {
    name: 'two-policies',
    headers: {
      ...html,
      'Content-Security-Policy': "script-src 'nonce-PAGE', script-src-elem 'self' 'nonce-PAGE'",
    },
    body: withNonce('two-policies'),
    heard: 'after CSS1Compat',
  },
  // No script of the page's may run, and none does.
  {
    name: 'no-scripts',
    headers: { ...html, 'Content-Security-Policy': "script-src 'none'" },
    body: withNonce('no-scripts'),
  },
];

/** The last class: a page whose first script tries to switch the forwarder off, then uses the bridge. */
const SWITCH_OFFS: [string, string][] = [
  ['stop-messages', 'addEventListener("message", (e) => e.stopImmediatePropagation(), true);'],
  ['replace-parent', 'window.parent = { postMessage() {} };'],
  [
    'replace-bridge',
    'try { window.__mirkavelaForwarder = { send() {} }; window.mirkavela = { callHandler: () => Promise.resolve(0) }; } catch (e) {}',
  ],
  [
    'document-open',
    'document.open(); document.write("<!doctype html><p>rewritten</p>"); document.close();',
  ],
];
/**
 * The trick runs one timer turn after the load event, when the forwarder has long been set up, and
 * the bridge is used right after it. "sum 5" needs the whole round trip: the call out, the answer
 * back and the console line heard. If the fake bridge of replace-bridge took hold, the line would
 * end in "sum 0".
 */
const switchOff = (name: string, trick: string) =>
  Buffer.from(
    `<!doctype html><script>
      addEventListener('load', () => setTimeout(() => {
        ${trick}
        window.mirkavela.callHandler('mySum', 2, 3).then((v) => console.log('SWITCHOFF ${name} sum ' + v));
      }));
    </script><p>${name}</p>`,
  );

/** A portal as a hostile one would serve it: the demo portal's files, and one page per trick. */
function hostilePortal(tricks: Map<string, Trick>): Server {
  return createServer((req, res) => {
    // req.url holds only a path, so any base will do to parse it.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const trick = tricks.get(path.replace(/^\/trick\//, ''));
    if (path.startsWith('/trick/') && trick) {
      // No type is filled in here, which is what leaves the no-type trick without one.
      res.writeHead(200, { 'Content-Length': trick.body.length, ...trick.headers });
      res.end(trick.body);
      return;
    }
    const name = path.replace(/^\/+/, '') || 'index.html';
    // Only plain file names with these three extensions pass, so a path with a slash or ".." ends
    // in 404, and so does an unknown trick. It also means that the type lookup below finds an
    // entry each time.
    if (!/^[\w-]+\.(html|js|css)$/.test(name)) {
      res.writeHead(404).end();
      return;
    }
    const type = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }[
      extname(name)
    ]!;
    readFile(resolve(PORTAL_FILES, name)).then(
      (body) => res.writeHead(200, { 'Content-Type': `${type}; charset=utf-8` }).end(body),
      () => res.writeHead(404).end(),
    );
  });
}

const tricks = new Map<string, Trick>(
  [...ENCODINGS, ...COMPRESSIONS, ...MEDIA_TYPES, ...PROLOGUES, ...POLICIES].map((t) => [
    t.name,
    t,
  ]),
);
// These are served like the others but belong to no class list, since a test of their own judges
// them by the sum and not by a heard value.
for (const [name, trick] of SWITCH_OFFS)
  tricks.set(name, { name, headers: html, body: switchOff(name, trick) });

/**
 * Takes the first frame directly under the main one, so the portal's frame must be attached before
 * this is called. Callers ask again each time and do not keep the result.
 */
function viewFrame(p: Page): Frame {
  return p.frames().find((f) => f.parentFrame() === p.mainFrame())!;
}

test.describe('the forwarder runs first in every HTML document of the portal, whatever it arrives as', () => {
  let files: Server;
  let api: ReturnType<typeof createDemoServer>;
  let proxy: ReturnType<typeof createDemoServer>;
  let origin = '';
  let portalOrigin = '';
  test.beforeAll(async () => {
    // The order matters: the proxy is given the addresses of the other two, and with port 0 the
    // system picks a port that is known only once the server listens.
    files = hostilePortal(tricks);
    await new Promise<void>((done) => files.listen(0, '127.0.0.1', done));
    api = createDemoServer({ quiet: true });
    const apiOrigin = (await api.listen(0)).origin;
    proxy = createDemoServer({
      quiet: true,
      upstreams: {
        portal: new URL(`http://127.0.0.1:${(files.address() as AddressInfo).port}/`),
        api: new URL(`${apiOrigin}/v1/`),
      },
    });
    ({ origin, portalOrigin } = await proxy.listen(0));
  });
  test.afterAll(async () => {
    await proxy.close();
    await api.close();
    files.close();
  });

  /** Signs in through the proxy; answers the app's debug lines and every frame's console lines. */
  async function signIn(p: Page) {
    const appLines: string[] = [];
    const allLines: string[] = [];
    // Attached before goto so that no early line is missed. A page's console.log has the type
    // "log", so a trick's line enters appLines only when the app has heard it and repeated it as a
    // debug line from its own origin. allLines also keeps what the app never heard.
    p.on('console', (m) => {
      allLines.push(m.text());
      if (m.type() === 'debug' && m.location().url.startsWith(`${origin}/`))
        appLines.push(m.text());
    });
    await p.clock.install();
    await p.goto(`${origin}/`);
    await p.clock.fastForward(3100);
    await p.getByLabel('EMAIL/MOBILE NO.').fill('demo@example.org');
    await p.getByLabel('PASSWORD', { exact: true }).fill('Demo@123');
    // LOGIN sends nothing while the app takes itself to be offline, so the click waits for the
    // browser to report a connection and then a little longer.
    await expect.poll(() => p.evaluate(() => navigator.onLine)).toBe(true);
    await p.waitForTimeout(150);
    await p.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await expect(portal(p).getByTestId('device-id')).toHaveText(/DEV-/);
    // Both arrays keep filling after the return, which is why the tests can poll them.
    return { appLines, allLines };
  }

  const classes: [string, Trick[]][] = [
    ['bytes and encodings', ENCODINGS],
    ['compression', COMPRESSIONS],
    ['media types', MEDIA_TYPES],
    ['what comes before the doctype', PROLOGUES],
    ['script policies of the page', POLICIES],
  ];
  // Every trick of a class is tried; the test names all that got through.
  const attempt = async (wrong: string[], name: string, check: () => Promise<unknown>) => {
    // Resolves either way: a failed expectation or a thrown error only adds the name, and the loop
    // goes on to the next trick.
    await check().catch(() => wrong.push(name));
  };
  for (const [className, list] of classes)
    test(className, async ({ page: p }) => {
      const { appLines, allLines } = await signIn(p);
      const wrong: string[] = [];
      for (const trick of list) {
        const url = `${portalOrigin}/portal/trick/${trick.name}`;
        // Only the frame navigates; the app around it stays loaded and signed in for the whole
        // list.
        await viewFrame(p).evaluate((to) => void (location.href = to), url);
        // Kept outside attempt on purpose: until the address has changed, the checks would read
        // the previous trick's document, so a failure here ends the test.
        await expect.poll(() => viewFrame(p).url()).toBe(url);
        await attempt(wrong, trick.name, async () => {
          if (trick.heard) {
            // The space after the name keeps gzip from also matching the lines of gzip-twice.
            const said = () =>
              appLines.filter((l) => l.startsWith(`cconsolMsg: TRICK ${trick.name} `));
            // The whole list must equal one line, for example "cconsolMsg: TRICK gzip after
            // CSS1Compat", so a "before", another mode or a line heard twice by then does not
            // match.
            await expect
              .poll(said, { timeout: 5000 })
              .toEqual([`cconsolMsg: TRICK ${trick.name} ${trick.heard}`]);
            return;
          }
          // The document arrived (refused, or shown without scripts) and loaded...
          await expect
            .poll(
              () =>
                viewFrame(p)
                  .evaluate(() => document.readyState)
                  .catch(() => ''),
              { timeout: 5000 },
            )
            .toBe('complete');
          // ...and none of its own scripts ran.
          const ran = allLines.filter(
            (l) => l.includes(`TRICK ${trick.name}`) || l.includes(`XMLRAN ${trick.name}`),
          );
          // The search covers the lines of every frame, because a script that ran without the
          // forwarder would never show up among the app's lines. Throwing hands the trick to
          // attempt, which records it.
          if (ran.length > 0) throw new Error(ran.join());
        });
      }
      expect(wrong, 'tricks that outran the forwarder or changed the mode').toEqual([]);
    });

  test('page scripts that try to switch the forwarder off', async ({ page: p }) => {
    const { appLines } = await signIn(p);
    const wrong: string[] = [];
    for (const [name] of SWITCH_OFFS) {
      const url = `${portalOrigin}/portal/trick/${name}`;
      // There is no wait for the address here: the expected line carries the trick's own name, so
      // an earlier page cannot satisfy it.
      await viewFrame(p).evaluate((to) => void (location.href = to), url);
      // Lines still reach the app, and the app's answers still reach the page.
      await attempt(wrong, name, () =>
        expect
          .poll(() => appLines, { timeout: 5000 })
          .toContain(`cconsolMsg: SWITCHOFF ${name} sum 5`),
      );
    }
    expect(wrong, 'tricks that switched the forwarder off').toEqual([]);
  });
});
