/*
 * Holds docs/bridge.md to the code: its command table must list the codes of COMMANDS in order,
 * and its example lines must parse to the commands written out below. The document is read once on
 * load, and both tests work from that text.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { COMMANDS, parseConsoleLine } from './commands';

const doc = readFileSync(new URL('../../docs/bridge.md', import.meta.url), 'utf8');

/** The Code column of the document's command table, read as the page's developers read it. */
function documentedCodes(markdown: string): string[] {
  const lines = markdown.split('\n');
  const header = lines.findIndex((l) => /^\|\s*Order\s*\|\s*Code\s*\|/.test(l));
  if (header < 0) return [];
  const codes: string[] = [];
  // Skips the header row and the separator row beneath it; the first line not starting with "|"
  // ends the table.
  for (const line of lines.slice(header + 2)) {
    if (!line.startsWith('|')) break;
    // The leading "|" makes piece 0 empty, so piece 1 is Order and piece 2 is Code.
    const cell = line.split('|')[2] ?? '';
    // Blanks inside the backticks are captured too, which lets "QVBIMG " keep its last character.
    const code = /^\s*`([^`]+)`\s*$/.exec(cell)?.[1];
    // An unreadable cell stays in the list, so the comparison fails and shows its text.
    codes.push(code ?? `<unreadable: ${cell}>`);
  }
  return codes;
}

describe('docs/bridge.md', () => {
  it('lists exactly the codes of the command table, in order, blanks included', () => {
    expect(documentedCodes(doc)).toEqual(COMMANDS.map((r) => r.code));
  });

  // What each documented example line must decode to, in table order, written out here.
  const entry = (o: object) => ({
    index: 0,
    darshanKirtanId: 'K-1',
    bunnyUrl: 'https://…/1.wav',
    kirtanName: 'A',
    darshanName: 'B',
    isPlaying: false,
    ...o,
  });
  const owed: unknown[] = [
    { op: 'openReceipt', kind: 'darshan', id: '1001' },
    {
      op: 'playOrPause',
      entry: entry({
        darshanKirtanId: 'K-101',
        bunnyUrl: 'https://…/track1.wav',
        kirtanName: 'Mangla Kirtan',
        darshanName: 'Mangla',
        isPlaying: true,
      }),
    },
    { op: 'setArtImageUrl', url: 'https://…/artwork.jpg' },
    { op: 'callSeekEventFromWeb', seconds: 95 },
    { op: 'createPlaylistAudioFromDashboard', entries: [entry({ isPlaying: true })] },
    { op: 'createPlaylistAudio', entries: [entry({})] },
    { op: 'callNxtPrevEventFromWeb', index: 2 },
    { op: 'playerShuffle', enabled: true },
    { op: 'playerRepeat', one: false },
    { op: 'sendDataToWeb' },
    { op: 'openReceipt', kind: 'cottage', id: '2001' },
    { op: 'openReceipt', kind: 'donation', id: '1234' },
    { op: 'openReceipt', kind: 'cardRecharge', id: '3001' },
    { op: 'openReceipt', kind: 'manorath', id: '4001' },
    { op: 'openReceipt', kind: 'vastra', id: '5001' },
    { op: 'openReceipt', kind: 'samagri', id: '6001' },
    { op: 'shareImages', id: 'SET-1', date: '2026-12-20' },
  ];

  it('gives example lines that the bridge parses to the documented operation and payload', () => {
    const examples = doc
      .split('\n')
      .filter((l) => /^\|\s*\d+\s*\|/.test(l))
      .map((l) => /^\s*`([^`]+)`\s*$/.exec(l.split('|')[4] ?? '')?.[1] ?? '');
    // Numbered rows are taken from the whole document, so this count also catches a numbered table
    // elsewhere in it.
    expect(examples).toHaveLength(COMMANDS.length);
    // toEqual does not compare classes, so KirtanModel entries match the plain records above.
    expect(examples.map((line) => parseConsoleLine(line))).toEqual(owed);
  });
});
