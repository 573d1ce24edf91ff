import { mkdir, rm, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { build } from 'vite';
import { outRoot, projectRoot } from './paths';

/**
 * Builds a bench page whose module is `source` (TypeScript; `@src/` stands for the project's src
 * folder) as a production build, minified like the app's, into `.out/<folder>/dist`; answers that
 * folder. The page's module runs on load and puts what it exports for the bench on `window`.
 */
export async function buildBenchPage(folder: string, source: string): Promise<string> {
  const root = resolve(outRoot, folder);
  const dir = resolve(root, 'dist');
  await rm(root, { recursive: true, force: true });
  await mkdir(root, { recursive: true });
  await writeFile(
    resolve(root, 'index.html'),
    '<!doctype html><meta charset="utf-8"><title>bench</title><script type="module" src="/main.ts"></script>\n',
  );
  await writeFile(
    resolve(root, 'main.ts'),
    source.replaceAll('@src/', `${resolve(projectRoot, 'src')}/`),
  );
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    build: { outDir: dir, emptyOutDir: true, minify: true },
  });
  return dir;
}
