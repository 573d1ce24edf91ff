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

export const FORWARDER_TAG = `<script src="${FORWARDER_PATH}"></script>`;

/**
 * Where the forwarder goes in a document's text: right after the doctype when there is one (so
 * the page keeps its own mode), else at the very start. What may come before a doctype is read as
 * the HTML tokenizer reads it: blanks, comments (with their short and "--!>" endings) and bogus
 * comments such as "<?xml …?>"; none of them can hold a script.
 */
export function insertionPoint(html: string): number {
  let i = html.startsWith('\uFEFF') ? 1 : 0;
  const start = i;
  for (;;) {
    while (i < html.length && '\t\n\f\r '.includes(html[i]!)) i++;
    if (html.startsWith('<!--', i)) {
      const body = i + 4;
      if (html.startsWith('>', body)) i = body + 1;
      else if (html.startsWith('->', body)) i = body + 2;
      else {
        const ends = [html.indexOf('-->', body), html.indexOf('--!>', body)].filter((n) => n >= 0);
        if (ends.length === 0) return start;
        const at = Math.min(...ends);
        i = at + (html.startsWith('-->', at) ? 3 : 4);
      }
      continue;
    }
    if (/^<!doctype/i.test(html.slice(i, i + 9))) {
      const close = html.indexOf('>', i);
      return close < 0 ? start : close + 1;
    }
    if (html.startsWith('<?', i) || (html.startsWith('<!', i) && !html.startsWith('<!-', i))) {
      const close = html.indexOf('>', i);
      if (close < 0) return start;
      i = close + 1;
      continue;
    }
    return start;
  }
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

function swapped(bytes: Buffer): Buffer {
  const even = Buffer.from(bytes.subarray(0, bytes.length - (bytes.length % 2)));
  return Buffer.concat([even.swap16(), bytes.subarray(even.length)]);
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
  const head = body.subarray(0, bom);
  const rest = body.subarray(bom);
  if (encoding === 'ascii') {
    const text = rest.toString('latin1');
    const at = insertionPoint(text);
    return Buffer.concat([
      head,
      rest.subarray(0, at),
      Buffer.from(tag, 'latin1'),
      rest.subarray(at),
    ]);
  }
  const le = encoding === 'utf16le' ? rest : swapped(rest);
  const units = le.subarray(0, le.length - (le.length % 2));
  const at = insertionPoint(units.toString('utf16le')) * 2;
  const out = Buffer.concat([le.subarray(0, at), Buffer.from(tag, 'utf16le'), le.subarray(at)]);
  return Buffer.concat([head, encoding === 'utf16le' ? out : swapped(out)]);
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
  if (/^(text|application)\/xml$|\+xml$|^text\/xsl$|^multipart\//.test(type)) return 'sandbox';
  return 'other';
}

/** Whether bytes of an untyped reply would be sniffed as HTML (the tags the browser looks for). */
export function looksLikeHtml(body: Buffer): boolean {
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
