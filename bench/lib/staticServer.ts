/*
 * Runs a small HTTP server over one folder for pages that a bench opens in a browser. Each request
 * path is mapped to a file under the root, with index.html standing in for folders and
 * extensionless routes, and the file is streamed with caching turned off. The caller owns the
 * returned site and must call close when done.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
};

export interface StaticSite {
  url: string;
  close(): Promise<void>;
}

/** Serves a build folder on 127.0.0.1 at a free port; unknown paths without an extension get index.html. */
export async function serveStatic(dir: string): Promise<StaticSite> {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    void (async () => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      // The dot makes the path relative; with its leading slash, resolve would drop root.
      let file = resolve(root, '.' + path);
      // The separator matters: without it, a root of /a/dist would also accept /a/dist2.
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(403).end();
        return;
      }
      // stat follows symbolic links, so the pdf.js folders that comparePdfjs links in are served
      // like real ones.
      let info = await stat(file).catch(() => undefined);
      if (info?.isDirectory()) {
        file = resolve(file, 'index.html');
        info = await stat(file).catch(() => undefined);
      }
      // With no such file, /settings gets the index page while /settings.js gets a 404.
      if (!info && extname(path) === '') {
        file = resolve(root, 'index.html');
        info = await stat(file).catch(() => undefined);
      }
      if (!info?.isFile()) {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
        return;
      }
      res.writeHead(200, {
        'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': info.size,
        'Cache-Control': 'no-store',
      });
      createReadStream(file).pipe(res);
    })().catch(() => {
      // Reached, for example, when decodeURIComponent throws on malformed percent-encoding. Once
      // headers are out the status can no longer change, so the response is just ended.
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => ok());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((ok) => {
        // Kept-alive browser connections would otherwise delay the callback of close.
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
