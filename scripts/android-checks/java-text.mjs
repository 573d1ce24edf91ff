// Reading Java (and TypeScript) text for the checks: comments out, brackets matched, methods found.
import { readFileSync } from 'node:fs';
import { ourJava, root } from './common.mjs';

/** Java or TypeScript text without its comments. */
export const stripComments = (text) =>
  text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"])\/\/.*$/gm, '$1');

/** The text from an opening bracket at `open` to its match, without the brackets. */
export function balanced(text, open) {
  const pairs = { '{': '}', '(': ')', '<': '>' };
  const close = pairs[text[open]];
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === text[open]) depth++;
    else if (text[i] === close && !(close === '>' && text[i - 1] === '=')) {
      depth--;
      if (depth === 0) return text.slice(open + 1, i);
    }
  }
  return text.slice(open + 1);
}

/** Java methods with their bodies: name, parameter list, body (nested classes' methods included). */
export function javaMethods(text) {
  const methods = [];
  const head =
    /(?:@[\w.]+(?:\([^)]*\))?\s+)*(?:(?:public|protected|private|static|final|synchronized)\s+)*[\w<>[\], .]+\s+(\w+)\(([^)]*)\)\s*(?:throws [\w., ]+)?\{/g;
  for (const m of text.matchAll(head)) {
    if (['if', 'for', 'while', 'switch', 'catch', 'new', 'return'].includes(m[1])) continue;
    methods.push({
      name: m[1],
      params: m[2],
      head: m[0],
      at: m.index,
      start: m.index + m[0].length,
      body: balanced(text, m.index + m[0].length - 1),
    });
  }
  return methods;
}

/** Our Java files, each with its path from the project root and its text without comments. */
export const ourJavaTexts = () =>
  ourJava().map((file) => ({
    file,
    rel: file.slice(root.length + 1),
    text: stripComments(readFileSync(file, 'utf8')),
  }));

/** The top-level arguments of a call whose opening bracket is at `open`. */
export function callArguments(text, open) {
  const inner = balanced(text, open);
  const args = [];
  let depth = 0;
  let from = 0;
  for (let i = 0; i < inner.length; i++) {
    const c = inner[i];
    if ('({['.includes(c)) depth++;
    else if (')}]'.includes(c)) depth--;
    else if (c === ',' && depth === 0) {
      args.push(inner.slice(from, i).trim());
      from = i + 1;
    }
  }
  if (inner.trim()) args.push(inner.slice(from).trim());
  return args;
}
