/*
 * Feeds console lines of about 10 MiB into the real bridge, player, web notification and event
 * sender, and checks that what reaches the far ends stays short. wired() joins them around a
 * scripted engine and records scripts, log lines and media metadata in fresh arrays for each test.
 * A test sends a line, lets the player's promise steps finish, then emits engine states by hand,
 * since the player reports track changes and positions only in answer to those. The later groups
 * test entry decoding, artwork addresses and the two text helpers directly, at and just past their
 * limits.
 */
import { describe, expect, it } from 'vitest';
import { ConsoleBridge } from '../bridge/ConsoleBridge';
import { createEventSender } from '../bridge/eventScripts';
import { ScriptedAudioEngine } from '../platform/audio/fake';
import { MediaNotificationWeb, type MediaSessionLike } from '../platform/mediaNotification/web';
import { KirtanModel } from './KirtanModel';
import { KirtanPlayer } from './KirtanPlayer';
import { FakeClock, RecordingLog } from './testDoubles';
import {
  KIRTAN_ID_MAX_CHARS,
  LOG_QUOTE_MAX_CHARS,
  MEDIA_TEXT_MAX_CHARS,
  URL_MAX_CHARS,
  boundedText,
  quoteForLog,
} from './textBounds';

const PORTAL = 'http://127.0.0.1:8081/';
/**
 * Counts UTF-16 units, 10,485,760 of them, so a character that takes two units is repeated half as
 * often to reach the same length.
 */
const MiB10 = 10 * 1024 * 1024;
const huge = (c: string) => c.repeat(MiB10);

/** The bridge, the player, the web notification and the event scripts, as the dashboard wires them. */
function wired() {
  const engine = new ScriptedAudioEngine();
  const log = new RecordingLog();
  const scripts: string[] = [];
  const shown: MediaMetadataInit[] = [];
  const session: MediaSessionLike = {
    metadata: null,
    playbackState: 'none',
    setActionHandler: () => undefined,
  };
  // Keeps each metadata init as the notification hands it over, so titles and artwork can be
  // checked without a browser.
  const notification = new MediaNotificationWeb(session, (init) => {
    shown.push(init);
    return init as unknown as MediaMetadata;
  });
  const player = new KirtanPlayer({
    engine,
    sink: createEventSender({
      dispatch: (e) => scripts.push(e.script()),
      currentUrl: () => PORTAL,
      portalOrigin: PORTAL,
    }),
    log,
    // With no redraw, onRedraw() never runs here: the player's checks run only when the engine
    // emits.
    requestRedraw: () => undefined,
    timers: new FakeClock(),
    defaultArtworkUrl: 'http://127.0.0.1:8080/DashboardImages/DefaultDashboard.jpg',
    notification,
  });
  const bridge = new ConsoleBridge({
    player,
    dashboard: { openReceipt: () => undefined, shareImages: () => undefined },
    log,
    portalOrigin: PORTAL,
  });
  const line = (text: string) =>
    bridge.onConsoleMessage({ message: text, level: 'log', pageUrl: PORTAL });
  return { engine, log, scripts, shown, player, line };
}

/**
 * isPlaying must be true by default: a play-all list in which no entry plays stops the engine
 * instead of loading.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  index: 0,
  darshanKirtanId: 'K-1',
  bunnyUrl: 'http://127.0.0.1:8080/media/track1.wav',
  kirtanName: 'Mangla',
  darshanName: 'Darshan',
  isPlaying: true,
  ...over,
});

/**
 * setImmediate fires only after the queued promise callbacks, and those they queue in turn, have
 * run.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * The 0 gives an empty list the length 0; Math.max() without arguments is -Infinity.
 */
const longest = (texts: readonly string[]) => Math.max(0, ...texts.map((t) => t.length));

describe('10 MiB console lines', () => {
  it('reach the media session, the page and the log only bounded', async () => {
    const h = wired();
    // Has to come before the playlist line, because media items take the artwork address held when
    // they are built.
    h.line('QVKTBI: https://img.example/' + huge('a'));
    h.line(
      'QVKTAD: ' +
        JSON.stringify([
          entry({ kirtanName: huge('t'), darshanName: huge('d') }),
          entry({ index: 1, darshanKirtanId: 'K-2', kirtanName: '\u{1F550}'.repeat(MiB10 / 2) }),
        ]),
    );
    await settle();
    h.engine.emit({ processingState: 'ready', playing: true, currentIndex: 0, position: 1 });
    // Index 1 is above the player's 0, so it reports a next event and moves its own index to 1;
    // the position after it then goes out under K-2.
    h.engine.emit({ currentIndex: 1, position: 2 });
    h.engine.emit({ position: 3 });

    expect(h.player.kirtanList).toHaveLength(2);
    expect(h.shown.length).toBeGreaterThanOrEqual(2);
    for (const init of h.shown) {
      expect(init.title!.length).toBeLessThanOrEqual(MEDIA_TEXT_MAX_CHARS);
      expect(init.album!.length).toBeLessThanOrEqual(MEDIA_TEXT_MAX_CHARS);
      // An artwork address too long to be one is not shown, never shown cut.
      expect(init.artwork).toEqual([]);
    }
    expect(h.shown[0]!.title).toBe('t'.repeat(MEDIA_TEXT_MAX_CHARS - 1) + '\u2026');
    // A clock face is two UTF-16 units: the cut keeps the pair whole.
    expect(h.shown.at(-1)!.title).toBe('\u{1F550}'.repeat(99) + '\u2026');
    expect(h.scripts.some((s) => s.includes('K-2@1'))).toBe(true);
    expect(longest(h.scripts)).toBeLessThan(400);
    // A cut quote is followed by its length, 22 characters for eight digits, so 78 of the 100
    // remain for the message's fixed wording.
    expect(longest(h.log.lines)).toBeLessThanOrEqual(LOG_QUOTE_MAX_CHARS + 100);
  });

  it.each([
    ['an identifier', { darshanKirtanId: huge('i') }],
    ['a stream address', { bunnyUrl: 'http://127.0.0.1/' + huge('u') }],
  ])('with %s too long to be one do nothing', async (_name, over) => {
    const h = wired();
    h.line('QVKTD : ' + JSON.stringify(entry(over)));
    // The first entry is valid, yet the list is refused whole: one bad entry leaves the playlist
    // empty.
    h.line('QVKTAD: ' + JSON.stringify([entry(), entry({ index: 1, ...over })]));
    await settle();
    // setLoopMode is left out because the player's constructor already calls it.
    expect(h.engine.calls.filter((c) => c.method !== 'setLoopMode')).toEqual([]);
    expect(h.player.kirtanList).toEqual([]);
    expect(longest(h.log.lines)).toBeLessThanOrEqual(LOG_QUOTE_MAX_CHARS + 100);
  });
});

describe('entry bounds', () => {
  it.each([
    ['identifier at the bound', { darshanKirtanId: 'i'.repeat(KIRTAN_ID_MAX_CHARS) }, true],
    ['identifier past it', { darshanKirtanId: 'i'.repeat(KIRTAN_ID_MAX_CHARS + 1) }, false],
    ['stream address at the bound', { bunnyUrl: 'u'.repeat(URL_MAX_CHARS) }, true],
    ['stream address past it', { bunnyUrl: 'u'.repeat(URL_MAX_CHARS + 1) }, false],
    ['a long name, shortened only where shown', { kirtanName: 'n'.repeat(MiB10) }, true],
  ])('%s', (_name, over, decodes) => {
    expect(KirtanModel.fromJson(entry(over)) !== undefined).toBe(decodes);
  });

  // Each " x" is two characters as written and four once parsed, so the address grows from about
  // two thirds of the bound to about four thirds.
  it('takes an artwork address whose parsed form would outgrow the bound as none', () => {
    const h = wired();
    // Each blank becomes "%20": short enough as written, too long once parsed.
    h.player.setArtImageUrl('https://img.example/' + ' x'.repeat(URL_MAX_CHARS / 3));
    expect(h.player.mediaItem(new KirtanModel()).artUri).toBeUndefined();
    h.player.setArtImageUrl('  https://img.example/a.jpg ');
    expect(h.player.mediaItem(new KirtanModel()).artUri).toBe('https://img.example/a.jpg');
  });
});

describe('boundedText and quoteForLog', () => {
  // In the last row the ellipsis leaves room for two units, "a" and half of the clock face; the
  // half is dropped, so the result is shorter than the limit.
  it.each([
    ['', 3, ''],
    ['abc', 3, 'abc'],
    ['abcd', 3, 'ab\u2026'],
    ['a\u{1F550}b', 3, 'a\u2026'],
  ])('boundedText(%j, %i) is %j', (text, max, expected) => {
    expect(boundedText(text, max)).toBe(expected);
  });

  it('quotes short text whole and long text as its start and its length', () => {
    expect(quoteForLog('QVKTSH: enabled')).toBe('QVKTSH: enabled');
    const quoted = quoteForLog('q'.repeat(MiB10));
    expect(quoted).toBe(`${'q'.repeat(LOG_QUOTE_MAX_CHARS - 1)}\u2026 [${MiB10} characters]`);
  });
});
