import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, isAbsolute, relative, resolve } from 'node:path';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

/**
 * Every reply of the app's origin refuses to be framed: a document of that origin inside the
 * portal's frame (which must allow same-origin) could read the app's storage and lift the
 * frame's sandbox. The app itself never frames its own origin.
 */
export const APP_ORIGIN_HEADERS: Readonly<Record<string, string>> = {
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': "frame-ancestors 'none'",
};

/**
 * API replies are data, never a document: should one be opened anyway, it runs no script, loads
 * nothing and cannot be framed.
 */
export const API_REPLY_HEADERS: Readonly<Record<string, string>> = {
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'; sandbox",
  'X-Content-Type-Options': 'nosniff',
};

export function mimeType(path: string): string {
  return MIME[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export function sendJson(res: ServerResponse, status: number, value: unknown, close = false): void {
  const text = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...(close ? { Connection: 'close' } : {}),
  });
  res.end(text);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(text);
}

type Range = { start: number; end: number } | 'unsatisfiable' | undefined;

/** One "bytes=" range; anything this server does not do (several ranges, other units) is ignored. */
export function parseRange(header: string | undefined, size: number): Range {
  const m = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return undefined;
  const [, from, to] = m as unknown as [string, string, string];
  if (from === '' && to === '') return undefined;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/** Sends bytes with Range support (media elements need 206 to seek). */
export function sendBytes(
  req: IncomingMessage,
  res: ServerResponse,
  bytes: Buffer,
  type: string,
  headers: Record<string, string> = {},
): void {
  const base = {
    'Content-Type': type,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  };
  const range = parseRange(req.headers.range, bytes.length);
  if (range === 'unsatisfiable') {
    res.writeHead(416, {
      ...base,
      'Content-Range': `bytes */${bytes.length}`,
      'Content-Length': 0,
    });
    res.end();
    return;
  }
  const body = range ? bytes.subarray(range.start, range.end + 1) : bytes;
  res.writeHead(range ? 206 : 200, {
    ...base,
    'Content-Length': body.length,
    ...(range ? { 'Content-Range': `bytes ${range.start}-${range.end}/${bytes.length}` } : {}),
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

function inside(root: string, target: string): boolean {
  const rel = relative(root, target);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/**
 * Serves `urlPath` (still percent-encoded, relative to the root's mount point) from `root`.
 * Every segment is decoded on its own and checked, the result must resolve inside the root
 * (symbolic links included), and hidden files and directory listings are never served.
 */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  urlPath: string,
  mountPath: string,
  options: { html?: (body: Buffer) => Buffer } = {},
): Promise<void> {
  const segments: string[] = [];
  for (const raw of urlPath.split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      sendText(res, 400, 'Bad request');
      return;
    }
    if (segment === '') continue;
    if (segment.startsWith('.') || /[/\\\0]/.test(segment)) {
      sendText(res, 404, 'Not found');
      return;
    }
    segments.push(segment);
  }
  const rootDir = resolve(root);
  let target = resolve(rootDir, ...segments);
  if (!inside(rootDir, target)) {
    sendText(res, 404, 'Not found');
    return;
  }
  try {
    let info = await stat(target);
    if (info.isDirectory()) {
      if (!urlPath.endsWith('/') && urlPath !== '') {
        const index = await stat(resolve(target, 'index.html')).catch(() => undefined);
        if (index?.isFile()) {
          res.writeHead(301, { Location: `${mountPath}${urlPath}/` });
          res.end();
          return;
        }
      }
      target = resolve(target, 'index.html');
      info = await stat(target);
    }
    if (!info.isFile() || !inside(await realpath(rootDir), await realpath(target))) {
      sendText(res, 404, 'Not found');
      return;
    }
    const type = mimeType(target);
    let bytes: Buffer = await readFile(target);
    if (options.html && type.startsWith('text/html')) bytes = options.html(bytes);
    sendBytes(req, res, bytes, type);
  } catch {
    sendText(res, 404, 'Not found');
  }
}
