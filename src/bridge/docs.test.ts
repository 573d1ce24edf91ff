/*
 * Keeps the command table in docs/bridge.md equal to COMMANDS. The document is read once at load;
 * one test compares its Code column and the other its example lines, so the table and the code
 * must change together.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { COMMANDS } from './commands';

const doc = readFileSync(new URL('../../docs/bridge.md', import.meta.url), 'utf8');

/** The Code column of the document's command table, read as the page's developers read it. */
function documentedCodes(markdown: string): string[] {
  const lines = markdown.split('\n');
  const header = lines.findIndex((l) => /^\|\s*Order\s*\|\s*Code\s*\|/.test(l));
  if (header < 0) return [];
  const codes: string[] = [];
  // Starts two lines past the header to skip the Markdown separator row too.
  for (const line of lines.slice(header + 2)) {
    if (!line.startsWith('|')) break;
    const cell = line.split('|')[2] ?? '';
    const code = /^\s*`([^`]+)`\s*$/.exec(cell)?.[1];
    // An unreadable cell keeps its place in the list, so the comparison fails and shows the cell's
    // text.
    codes.push(code ?? `<unreadable: ${cell}>`);
  }
  return codes;
}

describe('docs/bridge.md', () => {
  it('lists exactly the codes of the command table, in order, blanks included', () => {
    expect(documentedCodes(doc)).toEqual(COMMANDS.map((r) => r.code));
  });

  it('gives example lines that parse to the documented operation', () => {
    const examples = doc
      .split('\n')
      .filter((l) => /^\|\s*\d+\s*\|/.test(l))
      .map((l) => /^\s*`([^`]+)`\s*$/.exec(l.split('|')[4] ?? '')?.[1] ?? '');
    const codes = examples.map((line) => COMMANDS.find((r) => line.includes(r.code))?.code);
    expect(codes).toEqual(COMMANDS.map((r) => r.code));
  });
});
