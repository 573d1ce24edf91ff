import { readFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { resolve } from 'node:path';

/** Where the portal's origin serves the forwarder; a path no portal of ours uses. */
export const FORWARDER_PATH = '/__mirkavela/forwarder.js';

/** The forwarder's parts (host/forwarder/), main.js first: its opening comment heads the script. */
const FORWARDER_PARTS = [
  'main',
  'frame',
  'consoleText',
  'consoleRelay',
  'inView',
  'appMessages',
  'navigation',
];

/**
 * The parts as one classic script: each is a module (for the linter and the reader), so their
 * import lines go and their exports become plain declarations of one shared scope.
 */
function buildForwarder(): string {
  const body = FORWARDER_PARTS.map((name) =>
    readFileSync(resolve(import.meta.dirname, 'forwarder', `${name}.js`), 'utf8')
      .replace(/^import [^;]*;\n/gm, '')
      .replace(/^export /gm, ''),
  ).join('\n');
  return `(function () {\n'use strict';\n${body}\nstart();\n})();\n`;
}

const FORWARDER_SOURCE = buildForwarder();

/** The forwarder as the portal's origin serves it, speaking to the app's origin only. */
export function forwarderScript(appOrigin: string): string {
  return FORWARDER_SOURCE.replace('__APP_ORIGIN__', JSON.stringify(appOrigin));
}

const FORWARDER_TAG = `<script src="${FORWARDER_PATH}"></script>`;

/**
 * Where the forwarder goes in a document's text: right after the doctype when there is one (so
 * the page keeps its own mode), else at the very start. What may come before a doctype is read as
 * the HTML tokenizer reads it: blanks, comments (with their short and "--!>" endings) and bogus
 * comments such as "<?xml …?>"; none of them can hold a script. Of a document still arriving
 * (complete false) the answer is undefined while what has come could still turn into a doctype.
 */
function findInsertion(html: string, complete: boolean): number | undefined {
  let i = html.startsWith('\uFEFF') ? 1 : 0;
  const start = i;
  const unsettled = () => (complete ? start : undefined);
  for (;;) {
    while (i < html.length && '\t\n\f\r '.includes(html[i]!)) i++;
    const rest = html.slice(i, i + 9);
    // "<", "<!", "<!-", "<!doc" … at the end of what has come: the next bytes decide.
    if (
      !complete &&
      rest.length < 9 &&
      ('<!--'.startsWith(rest) || '<!doctype'.startsWith(rest.toLowerCase()))
    )
      return undefined;
    if (html.startsWith('<!--', i)) {
      const body = i + 4;
      if (html.startsWith('>', body)) i = body + 1;
      else if (html.startsWith('->', body)) i = body + 2;
      else {
        const ends = [html.indexOf('-->', body), html.indexOf('--!>', body)].filter((n) => n >= 0);
        if (ends.length === 0) return unsettled();
        const at = Math.min(...ends);
        i = at + (html.startsWith('-->', at) ? 3 : 4);
      }
      continue;
    }
    if (/^<!doctype/i.test(rest)) {
      const close = html.indexOf('>', i);
      return close < 0 ? unsettled() : close + 1;
    }
    if (html.startsWith('<?', i) || (html.startsWith('<!', i) && !html.startsWith('<!-', i))) {
      const close = html.indexOf('>', i);
      if (close < 0) return unsettled();
      i = close + 1;
      continue;
    }
    return start;
  }
}

/** Where the forwarder goes in a whole document's text (see findInsertion). */
function insertionPoint(html: string): number {
  return findInsertion(html, true)!;
}

/** Puts the forwarder first in an HTML document's text (see insertionPoint). */
export function injectForwarder(html: string, tag: string = FORWARDER_TAG): string {
  const at = insertionPoint(html);
  return html.slice(0, at) + tag + html.slice(at);
}

type Encoding = 'ascii' | 'utf16le' | 'utf16be';

/** How the browser will read a document's bytes, as far as the forwarder's tag is concerned. */
function encodingOf(
  body: Buffer,
  contentType: string | undefined,
): { encoding: Encoding; bom: number } {
  if (body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf)
    return { encoding: 'ascii', bom: 3 };
  if (body[0] === 0xff && body[1] === 0xfe) return { encoding: 'utf16le', bom: 2 };
  if (body[0] === 0xfe && body[1] === 0xff) return { encoding: 'utf16be', bom: 2 };
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1]?.toLowerCase();
  if (charset === 'utf-16be' || charset === 'unicodefffe') return { encoding: 'utf16be', bom: 0 };
  if (
    charset &&
    [
      'utf-16',
      'utf-16le',
      'unicode',
      'ucs-2',
      'csunicode',
      'iso-10646-ucs-2',
      'unicodefeff',
    ].includes(charset)
  )
    return { encoding: 'utf16le', bom: 0 };
  // Every other encoding a browser offers keeps ASCII as it is, at least where a document starts.
  return { encoding: 'ascii', bom: 0 };
}

/** The tag in a document's encoding. */
function encodedTag(tag: string, encoding: Encoding): Buffer {
  if (encoding === 'ascii') return Buffer.from(tag, 'latin1');
  const le = Buffer.from(tag, 'utf16le');
  return encoding === 'utf16le' ? le : le.swap16();
}

/**
 * The byte offset where the forwarder goes in a document's first bytes, read in the document's
 * own encoding; undefined while a document still arriving (complete false) leaves it open.
 */
function forwarderOffset(
  head: Buffer,
  encoding: Encoding,
  bom: number,
  complete: boolean,
): number | undefined {
  const rest = head.subarray(bom);
  if (encoding === 'ascii') {
    const at = findInsertion(rest.toString('latin1'), complete);
    return at === undefined ? undefined : bom + at;
  }
  const units = Buffer.from(rest.subarray(0, rest.length - (rest.length % 2)));
  if (encoding === 'utf16be') units.swap16();
  const at = findInsertion(units.toString('utf16le'), complete);
  return at === undefined ? undefined : bom + at * 2;
}

/**
 * Puts the forwarder first in an HTML document as it travels, in the document's own encoding: a
 * byte-order mark first, else the charset of its Content-Type (a UTF-16 page read as bytes would
 * get a tag it never sees). Every other byte stays as it was.
 */
export function injectForwarderBytes(
  body: Buffer,
  contentType: string | undefined,
  tag: string = FORWARDER_TAG,
): Buffer {
  const { encoding, bom } = encodingOf(body, contentType);
  const at = forwarderOffset(body, encoding, bom, true)!;
  return Buffer.concat([body.subarray(0, at), encodedTag(tag, encoding), body.subarray(at)]);
}

// How much of a page's start is held while it leaves the place of the tag open (a long comment
// before the doctype); past it the tag goes first, as in a page whose comment never closes.
const HEAD_HOLD_LIMIT = 256 * 1024;
// What the browser reads of an untyped reply to decide what it is.
const SNIFF_BYTES = 1024;

/**
 * The forwarder put into a page as it streams: the page's first bytes are held only until the
 * place of the tag is settled (the doctype has come, or something that cannot precede one), then
 * everything flows through unchanged. An untyped reply (sniff) gets the tag only when the browser
 * would take it for HTML; `html` says which, once settled.
 */
export class StreamedInsertion {
  html: boolean | undefined;
  private held: Buffer[] = [];
  private heldBytes = 0;
  private settled = false;

  constructor(
    private readonly contentType: string | undefined,
    private readonly tag: string,
    sniff: boolean,
  ) {
    if (!sniff) this.html = true;
  }

  /** The bytes to send on now (empty while the head is held). */
  write(chunk: Buffer): Buffer {
    if (this.settled) return chunk;
    this.held.push(chunk);
    this.heldBytes += chunk.length;
    return this.release(false);
  }

  /** The rest, at the end of the page. */
  end(): Buffer {
    return this.settled ? Buffer.alloc(0) : this.release(true);
  }

  private release(complete: boolean): Buffer {
    const head = Buffer.concat(this.held);
    this.held = [head];
    const force = complete || this.heldBytes > HEAD_HOLD_LIMIT;
    if (this.html === undefined) {
      if (!force && head.length < SNIFF_BYTES) return Buffer.alloc(0);
      this.html = looksLikeHtml(head);
    }
    let out = head;
    if (this.html) {
      if (!force && head.length < 3) return Buffer.alloc(0); // a byte-order mark may follow
      const { encoding, bom } = encodingOf(head, this.contentType);
      const at = forwarderOffset(head, encoding, bom, force);
      if (at === undefined) return Buffer.alloc(0);
      out = Buffer.concat([
        head.subarray(0, at),
        encodedTag(this.tag, encoding),
        head.subarray(at),
      ]);
    }
    this.settled = true;
    this.held = [];
    return out;
  }
}

/**
 * What a reply of the portal's origin is as a document: HTML (the forwarder goes in), a type the
 * browser sniffs (it may turn out to be HTML), a scriptable type the forwarder cannot go into
 * (XML, SVG, multipart: served sandboxed, so none of its scripts run unheard), or anything else.
 */
export function documentKind(
  contentType: string | undefined,
): 'html' | 'sniff' | 'sandbox' | 'other' {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  if (type === 'text/html') return 'html';
  if (type === '' || type === 'unknown/unknown' || type === 'application/unknown' || type === '*/*')
    return 'sniff';
  if (/^(text|application)\/xml$|\+xml$|^text\/xsl$|^multipart\/|^message\//.test(type))
    return 'sandbox';
  return 'other';
}

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const HTTP_BLANKS = /^[\t\n\r ]+|[\t\n\r ]+$/g;

/** A header's values split at commas outside quoted strings, as the browser splits them. */
function splitValues(value: string): string[] {
  const out: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < value.length; i++) {
    const c = value[i]!;
    if (quoted && c === '\\' && i + 1 < value.length) current += c + value[++i];
    else if (c === '"') {
      quoted = !quoted;
      current += c;
    } else if (c === ',' && !quoted) {
      out.push(current);
      current = '';
    } else current += c;
  }
  return [...out, current];
}

/** One media type: its essence and its parameters (names lower case), or undefined. */
function parseMediaType(text: string): { essence: string; params: [string, string][] } | undefined {
  const [typePart = '', ...paramParts] = text.replace(HTTP_BLANKS, '').split(';');
  const slash = typePart.indexOf('/');
  const type = typePart.slice(0, slash);
  const subtype = typePart.slice(slash + 1).replace(HTTP_BLANKS, '');
  if (slash < 0 || !TOKEN.test(type) || !TOKEN.test(subtype)) return undefined;
  const params: [string, string][] = [];
  for (const part of paramParts) {
    const eq = part.indexOf('=');
    const name = part.slice(0, eq).replace(HTTP_BLANKS, '').toLowerCase();
    const value = part.slice(eq + 1).replace(HTTP_BLANKS, '');
    if (eq > 0 && TOKEN.test(name) && value !== '' && !params.some(([n]) => n === name))
      params.push([name, value]);
  }
  return { essence: `${type}/${subtype}`.toLowerCase(), params };
}

/**
 * The media type a browser takes from a reply's Content-Type headers: all of them read as one
 * comma-separated list, the last valid type other than "*\/*" wins, and it keeps an earlier
 * charset of the same type when it names none. Undefined when none is valid (the browser sniffs).
 */
export function browserMediaType(values: string[]): string | undefined {
  let chosen: { essence: string; params: [string, string][] } | undefined;
  let charset: string | undefined;
  for (const text of values.flatMap(splitValues)) {
    const parsed = parseMediaType(text);
    if (!parsed || parsed.essence === '*/*') continue;
    const own = parsed.params.find(([n]) => n === 'charset')?.[1];
    if (parsed.essence !== chosen?.essence) charset = own;
    else if (own === undefined && charset !== undefined) parsed.params.push(['charset', charset]);
    else charset = own;
    chosen = parsed;
  }
  return chosen && [chosen.essence, ...chosen.params.map(([n, v]) => `${n}=${v}`)].join('; ');
}

/** Whether bytes of an untyped reply would be sniffed as HTML (the tags the browser looks for). */
function looksLikeHtml(body: Buffer): boolean {
  const text = body
    .subarray(0, 1024)
    .toString('latin1')
    .replace(/^(\xef\xbb\xbf)?[\t\n\f\r ]*/, '');
  return /^<(!doctype html|html|head|script|iframe|h1|div|font|table|a|style|title|b|body|br|p|!--)[ >]/i.test(
    text,
  );
}

/** A navigation of a frame: what the web view loads, as opposed to the page's own fetches. */
export function isFrameNavigation(req: IncomingMessage): boolean {
  return req.headers['sec-fetch-mode'] === 'navigate' && req.headers['sec-fetch-dest'] === 'iframe';
}
