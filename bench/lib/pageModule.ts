import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import ts from 'typescript';
import { outRoot, projectRoot } from './paths';

/**
 * Writes a dependency-free source module of the app, types stripped, plus an empty page into
 * `.out/<folder>`, so a browser page can `import('/<name>.js')` the very code the app ships.
 */
export async function writePageModule(
  folder: string,
  source: string,
  name: string,
): Promise<string> {
  const dir = resolve(outRoot, folder);
  await mkdir(dir, { recursive: true });
  const text = await readFile(resolve(projectRoot, source), 'utf8');
  const js = ts.transpileModule(text, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  }).outputText;
  if (/^\s*import\s/m.test(js))
    throw new Error(`${source} imports other modules; a bare page cannot load it`);
  await writeFile(resolve(dir, `${name}.js`), js);
  await writeFile(
    resolve(dir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><title>bench</title>\n',
  );
  return dir;
}
