import { existsSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { posix, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { SkipFigure } from './figure';
import { outRoot, projectRoot } from './paths';

/** A finished build: where it is, and what its index.html makes the browser load. */
export interface BuiltSite {
  dir: string;
  /** JS and CSS loaded at start: entry scripts, modulepreloads, their static imports, stylesheets and the CSS those chunks import. */
  startFiles: string[];
  /** What the first paint waits for: render-blocking stylesheets, and the start files too when the page's body has nothing to draw before its scripts run. */
  paintFiles: string[];
  /** Every emitted JS chunk with what it imports statically and the CSS it brings. */
  chunks: Map<string, OutChunk>;
}

interface OutChunk {
  type: 'chunk' | 'asset';
  fileName: string;
  imports?: string[];
  viteMetadata?: { importedCss?: Set<string> };
}

type BuildResult = Awaited<ReturnType<typeof build>>;

function chunksOf(result: BuildResult): Map<string, OutChunk> {
  const outputs = Array.isArray(result) ? result : [result];
  const map = new Map<string, OutChunk>();
  for (const out of outputs) {
    if (!out || typeof out !== 'object' || !('output' in out))
      throw new Error('vite build gave no output list');
    for (const item of (out as { output: OutChunk[] }).output) map.set(item.fileName, item);
  }
  return map;
}

const local = (ref: string) => !/^[a-z]+:/i.test(ref) && !ref.startsWith('//');
const fileOf = (ref: string) =>
  posix.normalize(ref.replace(/[?#].*$/, '')).replace(/^(\.\/|\/)+/, '');

/** A chunk and everything it imports statically, with their CSS; dynamic imports stay out. */
function closureOf(roots: readonly string[], chunks: Map<string, OutChunk>): string[] {
  const files = new Set<string>();
  const visit = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    const chunk = chunks.get(file);
    for (const css of chunk?.viteMetadata?.importedCss ?? []) files.add(css);
    for (const dep of chunk?.imports ?? []) visit(dep);
  };
  roots.forEach(visit);
  return [...files];
}

async function sitesFiles(
  dir: string,
  chunks: Map<string, OutChunk>,
): Promise<Pick<BuiltSite, 'startFiles' | 'paintFiles'>> {
  const html = await readFile(resolve(dir, 'index.html'), 'utf8');
  const bodyAt = html.search(/<body\b/i);
  // Text or a picture in the body outside the script-rendered root draws before any module runs.
  const drawsAfter = (at: number) => {
    const rest = html
      .slice(Math.max(at, bodyAt))
      .replace(/<script\b[\s\S]*?<\/script>/gi, '')
      .replace(/<div id="root"><\/div>/i, '')
      .replace(/<\/?(body|html)\b[^>]*>/gi, '');
    return /<img\b/i.test(rest) || /[^\s]/.test(rest.replace(/<[^>]*>/g, ''));
  };
  const scripts: string[] = [];
  const blockingCss: string[] = [];
  let blockingScripts = false;
  for (const match of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const tag = match[0];
    const attr = (name: string) =>
      new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`, 'i').exec(tag)?.[1];
    const flag = (name: string) => new RegExp(`\\b${name}\\b`, 'i').test(tag);
    if (/^<script/i.test(tag)) {
      const src = attr('src');
      if (!src || !local(src)) continue;
      scripts.push(fileOf(src));
      // A classic script without defer or async holds the parser, and so the first paint.
      if (attr('type') !== 'module' && !flag('defer') && !flag('async')) blockingScripts = true;
    } else {
      const rel = attr('rel')?.toLowerCase();
      const href = attr('href');
      if (!href || !local(href)) continue;
      if (rel === 'modulepreload') scripts.push(fileOf(href));
      // In the head a stylesheet holds every paint; in the body only the paint of what follows it.
      const blocks = (match.index ?? 0) < bodyAt || drawsAfter((match.index ?? 0) + tag.length);
      if (rel === 'stylesheet' && !/\bmedia\s*=\s*["']print/i.test(tag) && blocks)
        blockingCss.push(fileOf(href));
      else if (rel === 'stylesheet') scripts.push(fileOf(href));
    }
  }
  if (scripts.length === 0) throw new Error(`no script found in ${dir}/index.html`);
  const startFiles = [...new Set([...blockingCss, ...closureOf(scripts, chunks)])];
  const drawsFirst = drawsAfter(bodyAt);
  const paintFiles = drawsFirst && !blockingScripts ? blockingCss : startFiles;
  return { startFiles, paintFiles };
}

export interface GzipSum {
  raw: number;
  gzip: number;
}

export async function gzipSizes(dir: string, files: readonly string[]): Promise<GzipSum> {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = await readFile(resolve(dir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

let app: Promise<BuiltSite> | undefined;
let blank: Promise<BuiltSite> | undefined;

const APP_CONFIG = resolve(projectRoot, 'vite.config.ts');

/** The app as the project's vite.config.ts builds it, once per run. */
export function buildApp(): Promise<BuiltSite> {
  app ??= (async () => {
    if (!existsSync(resolve(projectRoot, 'index.html')))
      throw new SkipFigure('the app has no index.html yet');
    const dir = resolve(outRoot, 'app');
    const result = await build({
      configFile: APP_CONFIG,
      logLevel: 'silent',
      build: { outDir: dir, emptyOutDir: true },
    });
    const chunks = chunksOf(result);
    return { dir, chunks, ...(await sitesFiles(dir, chunks)) };
  })();
  return app;
}

/** A page of the given title and body, nothing else in its head but the charset and viewport. */
const htmlPage = (title: string, body: string) => `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    <title>${title}</title>
  </head>
  ${body}
</html>
`;

const BLANK_HTML = htmlPage(
  'Blank',
  `<body>
    <div id="root"></div>
    <script type="module" src="/main.tsx"></script>
  </body>`,
);

const BLANK_MAIN = `// Generated by bench/lib/builds.ts: the smallest Ionic React page, the yardstick for the app.
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
// Without Ionic's core CSS, ion-app has no height and the page never paints its text.
import '@ionic/react/css/core.css';

setupIonicReact();

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonContent>Hello</IonContent>
  </IonApp>,
);
`;

/**
 * A blank Ionic React page built with the app's own vite.config.ts (its plugins and build block,
 * the tree-shake rule included), from the same react and @ionic/react the app uses: node
 * resolution walks up to the project's node_modules.
 */
export function buildBlank(): Promise<BuiltSite> {
  blank ??= (async () => {
    const root = resolve(outRoot, 'blank');
    const dir = resolve(root, 'dist');
    await rm(root, { recursive: true, force: true });
    await mkdir(root, { recursive: true });
    await writeFile(resolve(root, 'index.html'), BLANK_HTML);
    await writeFile(resolve(root, 'main.tsx'), BLANK_MAIN);
    const result = await build({
      configFile: APP_CONFIG,
      root,
      logLevel: 'silent',
      build: { outDir: dir, emptyOutDir: true },
    });
    const chunks = chunksOf(result);
    return { dir, chunks, ...(await sitesFiles(dir, chunks)) };
  })();
  return blank;
}

const TEXT_PAGE_HTML = htmlPage(
  'Text',
  '<body style="margin:0;background:#000;color:#fff">One step closer to our</body>',
);

let textPage: Promise<string> | undefined;

/**
 * A page of nothing but the start screen's first line, as static HTML: the first paint no page
 * with text can beat on this engine and machine, for scale beside the app's.
 */
export function writeTextPage(): Promise<string> {
  textPage ??= (async () => {
    const dir = resolve(outRoot, 'text-page');
    await rm(dir, { recursive: true, force: true });
    await mkdir(dir, { recursive: true });
    await writeFile(resolve(dir, 'index.html'), TEXT_PAGE_HTML);
    return dir;
  })();
  return textPage;
}
