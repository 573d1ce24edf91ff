import { readFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { resolve } from 'node:path';

/** Where the portal's origin serves the forwarder; a path no portal of ours uses. */
export const FORWARDER_PATH = '/__mirkavela/forwarder.js';

const FORWARDER_SOURCE = readFileSync(resolve(import.meta.dirname, 'forwarder.js'), 'utf8');

/** The forwarder as the portal's origin serves it, speaking to the app's origin only. */
export function forwarderScript(appOrigin: string): string {
  return FORWARDER_SOURCE.replace('__APP_ORIGIN__', JSON.stringify(appOrigin));
}

export const FORWARDER_TAG = `<script src="${FORWARDER_PATH}"></script>`;

// A byte-order mark, blanks and comments may come before the doctype without changing the mode.
const PROLOGUE = /^(\uFEFF?(?:\s|<!--[\s\S]*?-->)*)(<!doctype[^>]*>)?/i;

/**
 * Puts the forwarder first in an HTML document: right after the doctype when there is one (so the
 * page keeps its own mode), else at the very start. It then runs before any script of the page,
 * with or without a <head>.
 */
export function injectForwarder(html: string, tag: string = FORWARDER_TAG): string {
  const m = PROLOGUE.exec(html);
  if (!m || m[2] === undefined) {
    const bom = html.startsWith('\uFEFF') ? '\uFEFF' : '';
    return bom + tag + html.slice(bom.length);
  }
  const end = m[0].length;
  return html.slice(0, end) + tag + html.slice(end);
}

export function isHtml(contentType: string | undefined): boolean {
  return /^\s*text\/html\b/i.test(contentType ?? '');
}

/** A navigation of a frame: what the web view loads, as opposed to the page's own fetches. */
export function isFrameNavigation(req: IncomingMessage): boolean {
  return req.headers['sec-fetch-mode'] === 'navigate' && req.headers['sec-fetch-dest'] === 'iframe';
}
