/*
 * Checks how console lines from the portal page become handler calls and log lines, and how the
 * bridge adds up arguments for the page. Each case builds a fresh bridge over recording handlers
 * and a recording log, sends it lines through a small helper, then compares both records. Further
 * cases cover lines from other origins, handlers that fail, and argument lists that have no sum.
 */
import { describe, expect, it } from 'vitest';
import type { ConsoleMessage, Log } from '../platform/ports';
import type { KirtanModel } from '../player/KirtanModel';
import { ConsoleBridge, sumArguments, type BridgeHandlers } from './ConsoleBridge';

/**
 * The bridge is given this full address, path and fragment included, while lines come from the
 * shorter page address below. They are still accepted, so the two need not be equal as text, only
 * share an origin.
 */
const PORTAL = 'http://127.0.0.1:8080/portal/#/app-dashboard/D1/m/v2';
const PAGE = 'http://127.0.0.1:8080/portal/';

class RecordingLog implements Log {
  lines: string[] = [];
  debug(line: string): void {
    this.lines.push(line);
  }
}

type Call = [string, ...unknown[]];

/** Records every handler call; `fail` makes one operation throw or reject. */
function recordingHandlers(fail?: { op: keyof BridgeHandlers; how: 'throw' | 'reject' }) {
  const calls: Call[] = [];
  // Builds the handler for one operation; all of them write to the same list, so the order of
  // calls across operations can be checked.
  const handler =
    (op: keyof BridgeHandlers) =>
    (...args: unknown[]) => {
      // Recorded before any failure, so a failing operation still appears among the calls.
      calls.push([op, ...args]);
      if (fail?.op === op) {
        if (fail.how === 'throw') throw new Error('secret payload text');
        // A different error class from the thrown one, so the logged name tells which way the
        // handler failed. The message is the same in both, and must stay out of the log.
        return Promise.reject(new TypeError('secret payload text'));
      }
      return undefined;
    };
  const handlers: BridgeHandlers = {
    openReceipt: handler('openReceipt'),
    playOrPause: handler('playOrPause'),
    setArtImageUrl: handler('setArtImageUrl'),
    callSeekEventFromWeb: handler('callSeekEventFromWeb'),
    createPlaylistAudioFromDashboard: handler('createPlaylistAudioFromDashboard'),
    createPlaylistAudio: handler('createPlaylistAudio'),
    callNxtPrevEventFromWeb: handler('callNxtPrevEventFromWeb'),
    playerShuffle: handler('playerShuffle'),
    playerRepeat: handler('playerRepeat'),
    sendDataToWeb: handler('sendDataToWeb'),
    shareImages: handler('shareImages'),
  };
  return { calls, handlers };
}

function setUp(fail?: Parameters<typeof recordingHandlers>[0]) {
  const log = new RecordingLog();
  // One object serves as both player and dashboard below, so the calls of either land in a single
  // list.
  const { calls, handlers } = recordingHandlers(fail);
  const bridge = new ConsoleBridge({
    player: handlers,
    dashboard: handlers,
    log,
    portalOrigin: PORTAL,
  });
  // Lines come from the portal page unless a case names another address.
  const say = (message: string, pageUrl = PAGE) =>
    bridge.onConsoleMessage({ message, level: 'log', pageUrl } satisfies ConsoleMessage);
  return { log, calls, bridge, say };
}

/**
 * JSON text as the page would print it. The cases send it alone or inside brackets as a list of
 * one, and find the entry again by its identifier, K-102.
 */
const TRACK =
  '{"index":1,"darshanKirtanId":"K-102","bunnyUrl":"http://127.0.0.1:8080/media/track2.wav","kirtanName":"Second","darshanName":"Shringar","isPlaying":true}';

describe('ConsoleBridge.onConsoleMessage', () => {
  // Each row holds a name, the console line, the log lines expected after the echo of that line,
  // and the expected handler calls. Payloads arrive converted: "QVKTSC: 42" gives the number 42,
  // "QVKTSH: enabled" gives true, and "QVDNS : 1234 " gives "1234" without its spaces. A payload
  // that does not decode is logged by its code and calls nothing.
  it.each<[string, string, string[], Call[]]>([
    [
      'play or pause',
      `QVKTD : ${TRACK}`,
      [
        'XXPlayer cconsolMsg: Single kirtanDetails ----> Second',
        `XXPlayer cconsolMsg: isPlaying: QVKTD : ${TRACK}`,
      ],
      [['playOrPause', 'K-102']],
    ],
    [
      'artwork',
      'QVKTBI: /img/a.jpg',
      ['XXPlayer cconsolMsg: Image ----> /img/a.jpg'],
      [['setArtImageUrl', '/img/a.jpg']],
    ],
    ['seek', 'QVKTSC: 42', [], [['callSeekEventFromWeb', 42]]],
    [
      'play all',
      `QVKTAD: [${TRACK}]`,
      [`XXPlayer Playall ----> cconsolMsg: kirtan:  [${TRACK}]`],
      [['createPlaylistAudioFromDashboard', ['K-102']]],
    ],
    [
      'view all',
      `QVKTVA: [${TRACK}]`,
      [`XXPlayer ViewAll ---->  cconsolMsg: kirtan: [${TRACK}]`],
      [['createPlaylistAudio', ['K-102']]],
    ],
    [
      'playlist index',
      'PLAYAUDIOMOBILE3',
      ['XXPlayer cconsolMsg: PLAYAUDIOMOBILE: 3'],
      [['callNxtPrevEventFromWeb', 3]],
    ],
    [
      'shuffle',
      'QVKTSH: enabled',
      ['XXPlayer cconsolMsg: shuffle: enabled'],
      [['playerShuffle', true]],
    ],
    [
      'repeat',
      'QVKTRP: disabled',
      ['XXPlayer cconsolMsg: repeat: disabled'],
      [['playerRepeat', false]],
    ],
    ['status', 'QVKTSS', [], [['sendDataToWeb']]],
    ['receipt', 'QVDNS : 1234 ', [], [['openReceipt', 'donation', '1234']]],
    ['image set', 'QVBIMG : SET-1 :2026-12-20', [], [['shareImages', 'SET-1', '2026-12-20']]],
    [
      'a payload that does not decode',
      'PLAYAUDIOMOBILEx',
      ['bridge: PLAYAUDIOMOBILE payload did not decode'],
      [],
    ],
    ['a line without a code', 'portal ready', [], []],
  ])('%s', (_name, line, dispatchLines, expectedCalls) => {
    const { log, calls, say } = setUp();
    say(line);
    // The raw line is logged first whatever it holds, even when it has no code.
    expect(log.lines).toEqual(['cconsolMsg: ' + line, ...dispatchLines]);
    // Entries are shown by identifier, which is enough to see which ones arrived.
    const ids = (v: unknown) =>
      Array.isArray(v)
        ? v.map((e: KirtanModel) => e.darshanKirtanId)
        : typeof v === 'object' && v !== null
          ? (v as KirtanModel).darshanKirtanId
          : v;
    // Lists become lists of identifiers and single entries become one; numbers, texts and booleans
    // pass through unchanged.
    expect(calls.map(([op, ...args]) => [op, ...args.map(ids)])).toEqual(expectedCalls);
  });

  it.each<[string, string]>([
    ['another site', 'https://example.invalid/portal/'],
    ['another port on the same host', 'http://127.0.0.1:9999/portal/'],
    ['a page without an address', ''],
  ])('logs but ignores lines from %s', (_name, pageUrl) => {
    // The echo to the log comes regardless of the sender; only the handler calls depend on the
    // page's address, and a differing port is enough to refuse them.
    const { log, calls, say } = setUp();
    say('QVKTSS', pageUrl);
    say('QVDB : 1001', pageUrl);
    expect(calls).toEqual([]);
    expect(log.lines).toEqual(['cconsolMsg: QVKTSS', 'cconsolMsg: QVDB : 1001']);
  });

  it.each<['throw' | 'reject', string]>([
    ['throw', 'Error'],
    ['reject', 'TypeError'],
  ])('keeps a handler that fails by %s to a short line and carries on', async (how, name) => {
    const { log, calls, say } = setUp({ op: 'callSeekEventFromWeb', how });
    expect(() => say('QVKTSC: 5')).not.toThrow();
    // A second line after the failure shows that the bridge still dispatches.
    say('QVKTSS');
    // A rejection is handled in a microtask, after the call has returned, so the log is read only
    // once those have had their turn.
    await Promise.resolve();
    await Promise.resolve();
    expect(calls.map(([op]) => op)).toEqual(['callSeekEventFromWeb', 'sendDataToWeb']);
    expect(log.lines).toContain(`bridge: callSeekEventFromWeb failed (${name})`);
    // The error's text may carry what the page sent, so only its class name may reach the log.
    expect(log.lines.join('\n')).not.toContain('secret');
  });
});

describe('mySum', () => {
  // Adding goes from left to right, so numbers are summed until the first text and joined after
  // it: 1 + 2 = 3, then "3a", then "3a3". An argument that is neither a number nor a text makes
  // the whole result undefined, as does an empty list.
  it.each<[string, unknown[], unknown]>([
    ['two numbers', [2, 3], 5],
    ['two texts', ['a', 'b'], 'ab'],
    ['a number then texts', [1, 2, 'a', 3], '3a3'],
    ['a text then numbers', ['a', 1, 2], 'a12'],
    ['one argument', [7], 7],
    ['fractions', [0.5, 0.25], 0.75],
    ['no arguments', [], undefined],
    ['an object', [1, { x: 1 }], undefined],
    ['null', [null, 1], undefined],
    ['a boolean', ['a', true], undefined],
    ['an array', [[1], 2], undefined],
  ])('%s', (_name, args, expected) => {
    expect(sumArguments(args)).toEqual(expected);
    const { bridge } = setUp();
    // The same result must come through the bridge when the caller is the portal's origin.
    expect(bridge.mySum(args, 'http://127.0.0.1:8080')).toEqual(expected);
  });

  it('prints its arguments from the portal and ignores other callers', () => {
    const { bridge, log } = setUp();
    expect(bridge.mySum([2, 3], 'https://example.invalid')).toBeUndefined();
    expect(bridge.mySum([2, 3], 'http://127.0.0.1:8080')).toBe(5);
    // The refused call leaves one note without its arguments; the accepted one prints a heading
    // and then its arguments as JSON.
    expect(log.lines).toEqual([
      'bridge: mySum call from another origin ignored',
      'From the JavaScript side:',
      '[2,3]',
    ]);
  });
});
