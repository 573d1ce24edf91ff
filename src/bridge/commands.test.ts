/*
 * Pins how a console line becomes a command: which code is chosen, where its payload is cut and
 * which payloads are refused. The line table drives parseConsoleLine from raw text to the finished
 * command, so row choice and decoding are checked as one path. Smaller suites hold the integer
 * rules, the order of the command table and the search for the earliest row. The pairs in the last
 * suite come from COMMANDS itself, while the literal list of codes has to be changed by hand.
 */
import { describe, expect, it } from 'vitest';
import { COMMANDS, findCommandRow, parseConsoleLine, parseDecimalInteger } from './commands';

/**
 * The media number is one above the index, so index 0 gives track1.wav. Without the third argument
 * the JSON has no isPlaying key at all, which is a different input from false.
 */
const track = (index: number, id: string, isPlaying?: boolean) =>
  JSON.stringify({
    index,
    darshanKirtanId: id,
    bunnyUrl: `http://127.0.0.1:8080/media/track${index + 1}.wav`,
    kirtanName: `Kirtan ${index + 1}`,
    darshanName: 'Mangla',
    ...(isPlaying === undefined ? {} : { isPlaying }),
  });

/** Plain fields of a parsed command, so KirtanModel instances compare as records. */
const plain = (v: unknown): unknown =>
  v === undefined ? undefined : JSON.parse(JSON.stringify(v));

/**
 * Expected record for a track: the flag is added after parsing, false by default, so a line that
 * leaves isPlaying out must decode to false and not to a missing field.
 */
const entry = (index: number, id: string, isPlaying = false) => ({
  ...JSON.parse(track(index, id)),
  isPlaying,
});

describe('parseConsoleLine', () => {
  // Undefined stands both for a line with no code and for a refused payload. The index forms cut
  // at a fixed place: "QVKTSH: enabled" from position 8 is "enabled", and "PLAYAUDIOMOBILE2" from
  // position 15 is "2". The colon form splits instead: "QVBIMG : SET-1 :2026-12-20 " gives " SET-1
  // ", which is trimmed, and "2026-12-20 ", which keeps its blank.
  it.each<[string, string, unknown]>([
    ['shuffle with two separators', 'QVKTSH: enabled', { op: 'playerShuffle', enabled: true }],
    [
      'shuffle with one separator reads "nabled"',
      'QVKTSH:enabled',
      { op: 'playerShuffle', enabled: false },
    ],
    ['shuffle is case-sensitive', 'QVKTSH: Enabled', { op: 'playerShuffle', enabled: false }],
    ['shuffle payload is not trimmed', 'QVKTSH: enabled ', { op: 'playerShuffle', enabled: false }],
    ['shuffle line too short for a payload', 'QVKTSH', undefined],
    // The offset counts from the line's start, not from the code: a logger's prefix moves the code
    // and the ninth character is then "K" of the code itself.
    [
      'shuffle behind a logger prefix reads "KTSH: enabled"',
      '[app] QVKTSH: enabled',
      { op: 'playerShuffle', enabled: false },
    ],
    ['repeat one', 'QVKTRP: enabled', { op: 'playerRepeat', one: true }],
    ['repeat all', 'QVKTRP: disabled', { op: 'playerRepeat', one: false }],
    [
      'play/pause after three separators',
      `QVKTD : ${track(1, 'K-102', true)}`,
      { op: 'playOrPause', entry: entry(1, 'K-102', true) },
    ],
    [
      'play/pause with isPlaying left out',
      `QVKTD---${track(0, 'K-101')}`,
      { op: 'playOrPause', entry: entry(0, 'K-101') },
    ],
    // The receipt identifier is whatever follows the line's first colon, here inside the JSON.
    [
      'play/pause JSON that mentions QVDB opens a darshan receipt',
      `QVKTD---${track(0, 'QVDB-77')}`,
      { op: 'openReceipt', kind: 'darshan', id: '0,"darshanKirtanId"' },
    ],
    [
      'play/pause JSON with a wrong key type',
      `QVKTD : {"index":"1","darshanKirtanId":"K","bunnyUrl":"u","kirtanName":"n","darshanName":"d"}`,
      undefined,
    ],
    ['play/pause that is not JSON', 'QVKTD : {index: 1}', undefined],
    [
      'artwork is kept untrimmed',
      'QVKTBI: http://127.0.0.1:8080/a b.jpg ',
      { op: 'setArtImageUrl', url: 'http://127.0.0.1:8080/a b.jpg ' },
    ],
    [
      'seek with surrounding blanks',
      'QVKTSC: 3725 ',
      { op: 'callSeekEventFromWeb', seconds: 3725 },
    ],
    ['seek with a sign', 'QVKTSC: -5', { op: 'callSeekEventFromWeb', seconds: -5 }],
    ['seek with a fraction', 'QVKTSC: 12.5', undefined],
    ['seek in hex', 'QVKTSC: 0x10', undefined],
    ['seek past the safe-integer range', 'QVKTSC: 9007199254740993', undefined],
    [
      'play all',
      `QVKTAD: [${track(0, 'K-101', true)},${track(1, 'K-102')}]`,
      {
        op: 'createPlaylistAudioFromDashboard',
        entries: [entry(0, 'K-101', true), entry(1, 'K-102')],
      },
    ],
    ['play all with one bad entry', `QVKTAD: [${track(0, 'K-101', true)},{"index":1}]`, undefined],
    ['play all with an object instead of a list', `QVKTAD: ${track(0, 'K-101')}`, undefined],
    [
      'view all',
      `QVKTVA: [${track(2, 'K-103')}]`,
      { op: 'createPlaylistAudio', entries: [entry(2, 'K-103')] },
    ],
    ['playlist index', 'PLAYAUDIOMOBILE2', { op: 'callNxtPrevEventFromWeb', index: 2 }],
    ['playlist index that is not an integer', 'PLAYAUDIOMOBILE1.5', undefined],
    ['playlist index that is a word', 'PLAYAUDIOMOBILEtwo', undefined],
    ['status', 'QVKTSS', { op: 'sendDataToWeb' }],
    ['status with trailing text', 'QVKTSS please', { op: 'sendDataToWeb' }],
    [
      'donation receipt with blanks around the id',
      'QVDNS : 1234 ',
      { op: 'openReceipt', kind: 'donation', id: '1234' },
    ],
    [
      'donation receipt without blanks',
      'QVDNS:1234',
      { op: 'openReceipt', kind: 'donation', id: '1234' },
    ],
    ['cottage receipt', 'QVCB : C-9', { op: 'openReceipt', kind: 'cottage', id: 'C-9' }],
    ['card recharge receipt', 'QVRC : 5', { op: 'openReceipt', kind: 'cardRecharge', id: '5' }],
    ['manorath receipt', 'QVMB : 6', { op: 'openReceipt', kind: 'manorath', id: '6' }],
    ['vastra receipt', 'QVVB : 7', { op: 'openReceipt', kind: 'vastra', id: '7' }],
    ['samagri receipt', 'QVSB : 8', { op: 'openReceipt', kind: 'samagri', id: '8' }],
    [
      'receipt code found mid-line',
      'clicked QVDB : 1001',
      { op: 'openReceipt', kind: 'darshan', id: '1001' },
    ],
    ['receipt without a colon', 'QVDB 1001', undefined],
    ['receipt with an empty id', 'QVDB :   ', undefined],
    // The path is built (and an unusable identifier refused) where the receipt opens.
    [
      'receipt id with slashes is handed on whole',
      'QVDNS : DN/23-24/001 ',
      { op: 'openReceipt', kind: 'donation', id: 'DN/23-24/001' },
    ],
    [
      'receipt id with a query',
      'QVDNS : 12?x=1',
      { op: 'openReceipt', kind: 'donation', id: '12?x=1' },
    ],
    [
      'image set with its share date untrimmed',
      'QVBIMG : SET-1 :2026-12-20 ',
      { op: 'shareImages', id: 'SET-1', date: '2026-12-20 ' },
    ],
    ['image set without a share date', 'QVBIMG : SET-1', undefined],
    ['image set without the trailing blank of its code', 'QVBIMG: SET-1 :2026-12-20', undefined],
    ['no code at all', 'hello from the portal', undefined],
    ['codes are case-sensitive', 'qvktss', undefined],
  ])('%s', (_name, line, expected) => {
    // JSON.parse would throw on undefined, so plain passes it through and refused lines can share
    // this assertion.
    expect(plain(parseConsoleLine(line))).toEqual(expected);
  });
});

describe('parseDecimalInteger', () => {
  // " 1" is refused because nothing is trimmed here; the seek row trims before it calls, the
  // playlist index row does not. "1e3" and the Arabic-Indic digits fail the ASCII pattern before
  // Number sees them. -9007199254740992 passes the pattern but lies one below the smallest safe
  // integer.
  it.each<[string, number | undefined]>([
    ['0', 0],
    ['+7', 7],
    ['-0012', -12],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740992', undefined],
    ['', undefined],
    ['1e3', undefined],
    [' 1', undefined],
    ['١٢', undefined],
  ])('%j -> %s', (text, value) => {
    expect(parseDecimalInteger(text)).toBe(value);
  });
});

describe('COMMANDS', () => {
  it('tests the seventeen codes in table order', () => {
    // Order is behaviour here, not layout: a line holding two codes goes to the row listed first,
    // so moving a row changes what such lines do. The blank ending "QVBIMG " is part of the code
    // and needed for a match.
    expect(COMMANDS.map((r) => r.code)).toEqual([
      'QVDB',
      'QVKTD',
      'QVKTBI',
      'QVKTSC',
      'QVKTAD',
      'QVKTVA',
      'PLAYAUDIOMOBILE',
      'QVKTSH',
      'QVKTRP',
      'QVKTSS',
      'QVCB',
      'QVDNS',
      'QVRC',
      'QVMB',
      'QVVB',
      'QVSB',
      'QVBIMG ',
    ]);
  });
});

describe('findCommandRow', () => {
  const codes = COMMANDS.map((r) => r.code);
  // Pairs each code with those below it in the table, 17 × 16 / 2 = 136 pairs, so the first of a
  // pair must win.
  const pairs = codes.flatMap((early, i) => codes.slice(i + 1).map((late) => [early, late]));

  it.each(pairs)('%j wins over %j wherever each stands in the line', (early, late) => {
    // In the second layout the search meets the later code first and has to carry on: "QVKTSSQVDB"
    // yields QVKTSS, then the search among earlier rows finds QVDB at position 6.
    for (const line of [`${early}${late}`, `${late}${early}`, `x ${late} y ${early} z`])
      expect(findCommandRow(line)?.code).toBe(early);
  });

  // The second line holds 4,194,304 characters of code beginnings before its one full code. In the
  // third, the first match is already the table's last row; the follow-up search leaves that code
  // out of its pattern, so the remaining repeats do not stop it before QVDB.
  it.each([
    ['codes inside a run of their own starts', 'QVQVQVQPLAYPLAYAUDIOMOBILE7', 'PLAYAUDIOMOBILE'],
    ['a code after megabytes of near misses', 'QVKT'.repeat(1 << 20) + 'QVKTSS', 'QVKTSS'],
    ['the first row late in a long line', 'QVBIMG '.repeat(1 << 18) + 'QVDB', 'QVDB'],
    ['no code at all', 'QVKTQVDQVBIMG:PLAYAUDIO', undefined],
  ])('%s', (_name, line, code) => {
    expect(findCommandRow(line)?.code).toBe(code);
  });
});
