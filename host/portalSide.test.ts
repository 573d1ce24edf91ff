/*
 * Checks how the forwarder's script tag gets into a portal page, which media type is read from the
 * headers, what the served forwarder takes as the app's origin, and how upstream settings are
 * accepted or refused. The page cases are tables used twice: first on a whole body against a
 * written result, then in chunks against the whole-body result. A wrong whole-body insertion
 * therefore shows in the first run, not in the second. The origin tests talk to a running demo
 * server; the others call the functions directly.
 */
import { describe, expect, it } from 'vitest';
import {
  StreamedInsertion,
  browserMediaType,
  forwarderScript,
  injectForwarder,
  injectForwarderBytes,
} from './portalSide';
import { readUpstreams } from './proxy';
import { rawGet, startDemoServer } from '../demo/server/test-helpers';

/**
 * The insertion functions get the tag as an argument, so a short one keeps the expected pages
 * readable.
 */
const TAG = '<script src="/f.js"></script>';

/**
 * Each row is a name, a page and the page expected. The tag goes right after the doctype when only
 * a byte-order mark, blanks or comments precede it, and otherwise to the very start, though still
 * after a byte-order mark. A doctype that follows content does not count: "<p>hi<!doctype html>"
 * gets the tag in front.
 */
const TEXT_CASES: [string, string, string][] = [
  [
    'a doctype keeps the page in its own mode',
    '<!doctype html><html><head>',
    `<!doctype html>${TAG}<html><head>`,
  ],
  [
    'a page without <head>',
    '<!DOCTYPE html>\n<script>x</script>',
    `<!DOCTYPE html>${TAG}\n<script>x</script>`,
  ],
  [
    'a legacy doctype',
    '<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.0 Strict//EN" "x.dtd"><p>',
    `<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.0 Strict//EN" "x.dtd">${TAG}<p>`,
  ],
  [
    'a byte-order mark, blanks and a comment before the doctype',
    '\uFEFF \n<!-- c --><!doctype html><p>',
    `\uFEFF \n<!-- c --><!doctype html>${TAG}<p>`,
  ],
  [
    'no doctype: first of all (the page is in quirks mode anyway)',
    '<p>hi<!doctype html>',
    `${TAG}<p>hi<!doctype html>`,
  ],
  [
    'no doctype after a byte-order mark',
    '\uFEFF<script>x</script>',
    `\uFEFF${TAG}<script>x</script>`,
  ],
  ['an empty page', '', TAG],
  [
    'a comment closed at once hides no script',
    '<!--><script>x</script><!-- --><!doctype html>',
    `${TAG}<!--><script>x</script><!-- --><!doctype html>`,
  ],
  ['"<!--->" is a whole comment', '<!---><script>x</script>', `${TAG}<!---><script>x</script>`],
  [
    'a comment ends at "--!>"',
    '<!-- a --!><script>x</script><!-- -->',
    `${TAG}<!-- a --!><script>x</script><!-- -->`,
  ],
  [
    'an XML declaration (a bogus comment) before the doctype',
    '<?xml version="1.0"?>\n<!doctype html><p>',
    `<?xml version="1.0"?>\n<!doctype html>${TAG}<p>`,
  ],
  ['a comment never closed', '<!-- <!doctype html>', `${TAG}<!-- <!doctype html>`],
];

describe('putting the forwarder into a page', () => {
  // The comment rows guard the order of scripts. HTML ends a comment at "<!-->", "<!--->" and
  // "--!>" too; a search for "-->" alone would run past the page's script and place the tag after
  // it.
  it.each(TEXT_CASES)('%s', (_case, html, expected) => {
    expect(injectForwarder(html, TAG)).toBe(expected);
  });

  // The tag must be written in the page's own encoding. A byte-order mark outranks the header, as
  // in the second row, where UTF-16LE is labelled utf-8, and a bare "UTF-16" means little-endian.
  // In the Latin-1 row é is the single byte E9, which a round trip through UTF-8 would not
  // preserve.
  const BYTE_CASES: [string, Buffer, string | undefined, Buffer][] = [
    [
      'UTF-8 with a byte-order mark: after it and the doctype',
      Buffer.from('\uFEFF<!doctype html><p>\u00e9'),
      'text/html',
      Buffer.from(`\uFEFF<!doctype html>${TAG}<p>\u00e9`),
    ],
    [
      'UTF-16LE by its byte-order mark',
      Buffer.from('\uFEFF<!doctype html><p>', 'utf16le'),
      'text/html; charset=utf-8',
      Buffer.from(`\uFEFF<!doctype html>${TAG}<p>`, 'utf16le'),
    ],
    [
      'UTF-16BE by its byte-order mark',
      Buffer.from('\uFEFF<!doctype html><p>', 'utf16le').swap16(),
      'text/html',
      Buffer.from(`\uFEFF<!doctype html>${TAG}<p>`, 'utf16le').swap16(),
    ],
    [
      'UTF-16 by the Content-Type alone',
      Buffer.from('<!doctype html><p>', 'utf16le'),
      'text/html; charset="UTF-16"',
      Buffer.from(`<!doctype html>${TAG}<p>`, 'utf16le'),
    ],
    [
      'Latin-1: every byte kept',
      Buffer.from('<!doctype html><p>caf\xe9', 'latin1'),
      'text/html; charset=iso-8859-1',
      Buffer.from(`<!doctype html>${TAG}<p>caf\xe9`, 'latin1'),
    ],
  ];
  it.each(BYTE_CASES)('%s', (_case, body, type, expected) => {
    // Compared as bytes, since decoding first could hide a changed byte.
    expect(injectForwarderBytes(body, type, TAG).equals(expected)).toBe(true);
  });

  // Every text case and every encoding case again, arriving a byte at a time and in halves.
  const streamedCases: [string, Buffer, string | undefined][] = [
    ...BYTE_CASES.map(([name, body, type]): [string, Buffer, string | undefined] => [
      name,
      body,
      type,
    ]),
    ...TEXT_CASES.map(([name, html]): [string, Buffer, string | undefined] => [
      name,
      Buffer.from(html),
      'text/html',
    ]),
  ];
  it.each(streamedCases)('streamed: %s', (_case, body, type) => {
    const whole = injectForwarderBytes(body, type, TAG);
    // Chunks of one byte cut through the doctype, the byte-order mark and multi-byte characters;
    // the other size cuts the body in two, 7 bytes into 4 and 3. An empty page skips the loop, so
    // its tag can come only from end().
    for (const size of [1, Math.ceil(body.length / 2) || 1]) {
      const insertion = new StreamedInsertion(type, TAG, false);
      const out: Buffer[] = [];
      for (let i = 0; i < body.length; i += size)
        out.push(insertion.write(body.subarray(i, i + size)));
      // Bytes still held back come out here, so leaving this out could lose the end of a page.
      out.push(insertion.end());
      // Latin-1 maps each byte to one character, so equal strings mean equal bytes whatever the
      // encoding, and a failure stays readable.
      expect(Buffer.concat(out).toString('latin1')).toBe(whole.toString('latin1'));
    }
  });

  it('streamed: the head is held only until the place of the tag is settled', () => {
    const insertion = new StreamedInsertion('text/html', TAG, false);
    // "<!DOC" may still turn into a doctype, so nothing is let out yet. The next chunk completes
    // it and releases everything held, with the tag in place; later chunks pass unchanged.
    expect(insertion.write(Buffer.from('<!-- a -->\n<!DOC')).length).toBe(0);
    expect(insertion.write(Buffer.from('TYPE html><p>')).toString()).toBe(
      `<!-- a -->\n<!DOCTYPE html>${TAG}<p>`,
    );
    expect(insertion.write(Buffer.from('more')).toString()).toBe('more');
  });

  it.each<[string, string, boolean]>([
    ['an untyped page the browser takes for HTML', '<!DOCTYPE html><p>x', true],
    ['untyped text', 'just some text', false],
  ])('streamed, untyped: %s', (_case, body, html) => {
    // With no Content-Type the content decides: the html property tells the outcome, and text not
    // taken for HTML must come out exactly as it went in.
    const insertion = new StreamedInsertion(undefined, TAG, true);
    const out = Buffer.concat([insertion.write(Buffer.from(body)), insertion.end()]).toString();
    expect([insertion.html, out]).toEqual([html, html ? injectForwarder(body, TAG) : body]);
  });
});

describe('the media type the browser takes from Content-Type headers', () => {
  it.each<[string[], string | undefined]>([
    [['text/plain', 'text/html'], 'text/html'],
    [['text/plain, text/html'], 'text/html'],
    [['text/html; charset=gbk', 'text/html'], 'text/html; charset=gbk'],
    [['text/html; charset=gbk', 'text/plain', 'text/html'], 'text/html'],
    [['TEXT/HTML ; Charset="utf-8"'], 'text/html; charset="utf-8"'],
    [['text/html', '*/*'], 'text/html'],
    [['text/html', 'bogus', ''], 'text/html'],
    [['text/html', 'text/plain; x="1,text/html"'], 'text/plain; x="1,text/html"'],
    [['nonsense'], undefined],
    [[], undefined],
  ])('%j', (values, type) => {
    expect(browserMediaType(values)).toBe(type);
  });
});

describe('the portal origin of the demo backend', () => {
  const h = startDemoServer();

  it("serves the forwarder that speaks to the app's origin only", async () => {
    const res = await rawGet(h, '/__mirkavela/forwarder.js', {}, h.portalPort);
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The placeholder must become a quoted string, because the forwarder both posts to this origin
    // and compares incoming messages with it.
    expect(res.body.toString()).toContain(`var APP_ORIGIN = ${JSON.stringify(h.origin)};`);
    expect(forwarderScript('http://x:1')).not.toContain('__APP_ORIGIN__');
  });

  it.each<[string, (h: { port: number; portalPort: number }) => string]>([
    ['localhost:PORTAL', (h) => `http://localhost:${h.port}`],
    ['127.0.0.1:PORTAL', (h) => `http://127.0.0.1:${h.port}`],
    ['evil.example.org:PORTAL', (h) => `http://127.0.0.1:${h.port}`],
    ['localhost.evil.example.org:PORTAL', (h) => `http://127.0.0.1:${h.port}`],
    ['localhost:1', (h) => `http://127.0.0.1:${h.port}`],
    ['[::1', (h) => `http://127.0.0.1:${h.port}`],
  ])(
    'asked as Host %s, the forwarder speaks to the app under the same name',
    async (host, expected) => {
      const res = await rawGet(
        h,
        '/__mirkavela/forwarder.js',
        { Host: host.replace('PORTAL', String(h.portalPort)) },
        h.portalPort,
      );
      expect(res.body.toString()).toContain(`var APP_ORIGIN = ${JSON.stringify(expected(h))};`);
    },
  );

  it.each<[string, number]>([
    ['/__demo/no-content', 204],
    ['/__demo/download', 200],
    ['/__demo/zip', 200],
  ])(
    'answers a navigation to %s without a cookie: no one can tell the page how it ended',
    async (path, status) => {
      // The headers a browser sends when a frame navigates, as opposed to a script's fetch.
      const nav = { 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'iframe' };
      const res = await rawGet(h, path, nav, h.portalPort);
      expect(res.status).toBe(status);
      expect(res.headers['set-cookie']).toBeUndefined();
    },
  );
});

describe('the upstreams of the portal-developer mode', () => {
  it.each<[Record<string, string>, string | { portal?: string; api?: string }]>([
    [
      {
        PORTAL_UPSTREAM: 'https://portal.example.org',
        API_UPSTREAM: 'https://api.example.org/v1/',
      },
      { portal: 'https://portal.example.org/', api: 'https://api.example.org/v1/' },
    ],
    [{ API_UPSTREAM: 'https://api.example.org' }, { api: 'https://api.example.org/v1/' }],
    [{ PORTAL_UPSTREAM: 'http://127.0.0.1:9000/app' }, { portal: 'http://127.0.0.1:9000/app/' }],
    [{ PORTAL_UPSTREAM: 'http://portal.example.org/' }, 'PORTAL_UPSTREAM must use https'],
    [{ PORTAL_UPSTREAM: 'ftp://portal.example.org/' }, 'PORTAL_UPSTREAM must use https'],
    [{ PORTAL_UPSTREAM: 'portal.example.org' }, 'PORTAL_UPSTREAM must be an address'],
    [{ PORTAL_UPSTREAM: 'https://u:p@portal.example.org/' }, 'plain address'],
    [
      { API_UPSTREAM: 'https://api.example.org/v2/' },
      'API_UPSTREAM must be the API base ending in "/v1/"',
    ],
  ])('%j', (env, expected) => {
    const read = readUpstreams(env);
    if (typeof expected === 'string') {
      // Without this check, a setting wrongly accepted would fail in join with an unclear error.
      expect(Array.isArray(read)).toBe(true);
      expect((read as string[]).join('\n')).toContain(expected);
    } else {
      // toEqual ignores undefined properties, so an upstream that was not set may be either absent
      // or undefined.
      expect(read).toEqual({
        portal: expected.portal && new URL(expected.portal),
        api: expected.api && new URL(expected.api),
      });
    }
  });
});
