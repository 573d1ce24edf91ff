/*
 * Sends oversized console lines through the bridge, the player, the event scripts and the web
 * notification, and compares the time with reading each character once. For each line, throughApp
 * delivers the message, yields to the event loop, then drives the scripted engine from ready
 * through its positions back to idle. The log, the script dispatch and the metadata factory
 * consume what they receive, so long texts that get that far have their cost counted.
 */
import { ConsoleBridge } from '../../src/bridge/ConsoleBridge';
import { createEventSender } from '../../src/bridge/eventScripts';
import { ScriptedAudioEngine } from '../../src/platform/audio/fake';
import { MediaNotificationWeb } from '../../src/platform/mediaNotification/web';
import { KirtanPlayer } from '../../src/player/KirtanPlayer';
import { idleHandlers, PAGE, PORTAL } from '../lib/bridgeLines';
import type { BenchFigure } from '../lib/figure';
import { medianPairMs, sink } from '../lib/timing';

const MIB10 = 10 * 1024 * 1024;
const REPEAT = { warmup: 1, runs: 5 };
const POSITION_UPDATES = 20;

/**
 * The overrides are spread last and win over the defaults: entry(1) is not playing, while entry(1,
 * { isPlaying: true }) is.
 */
const entry = (index: number, over: Record<string, unknown> = {}) => ({
  index,
  darshanKirtanId: `K-${index}`,
  bunnyUrl: `http://127.0.0.1:8080/media/track${index + 1}.wav`,
  kirtanName: `Kirtan ${index}`,
  darshanName: 'Shringar',
  isPlaying: index === 0,
  ...over,
});

/** Hostile lines of 10 MiB each: huge texts in every field the player shows, and near-miss codes. */
const LINES: readonly string[] = [
  'QVKTBI: https://img.example/' + 'a'.repeat(MIB10),
  'QVKTAD: ' +
    JSON.stringify([
      entry(0, { kirtanName: 't'.repeat(MIB10 / 2), darshanName: 'd'.repeat(MIB10 / 2) }),
      entry(1),
    ]),
  'QVKTD : ' + JSON.stringify(entry(1, { isPlaying: true, kirtanName: 'n'.repeat(MIB10) })),
  'QVKTD : ' + JSON.stringify(entry(2, { isPlaying: true, darshanKirtanId: 'i'.repeat(MIB10) })),
  'QV'.repeat(MIB10 / 2),
  'x'.repeat(MIB10) + 'QVBIMG : SET-1 :2026-12-20',
];

// Keeps nothing, but makes every line it is handed whole (a console copies what it is given).
const wholeLineLog = {
  debug(line: string) {
    // V8 can keep a concatenated string as linked parts until a character is read. Taking the
    // length alone would not force the parts together; charCodeAt does.
    sink.n += line.length + line.charCodeAt(line.length - 1);
  },
};

const figure: BenchFigure = {
  name: '10 MiB console lines into the player',
  async run() {
    const engine = new ScriptedAudioEngine();
    let scriptChars = 0;
    let metadataChars = 0;
    const session = {
      metadata: null,
      playbackState: 'none' as MediaSessionPlaybackState,
      setActionHandler: () => {},
    };
    const notification = new MediaNotificationWeb(session, (init) => {
      // Title and album are optional in the metadata, and an absent one counts as 0 characters.
      metadataChars += (init.title?.length ?? 0) + (init.album?.length ?? 0);
      return init as unknown as MediaMetadata;
    });
    const player = new KirtanPlayer({
      engine,
      sink: createEventSender({
        // The script text is built here, inside the timed run, because script() is called for each
        // dispatched event.
        dispatch: (e) => (scriptChars += e.script().length),
        currentUrl: () => PAGE,
        portalOrigin: PORTAL,
      }),
      log: wholeLineLog,
      requestRedraw: () => {},
      timers: { setTimeout: () => 0, clearTimeout: () => {} },
      defaultArtworkUrl: 'http://127.0.0.1:8080/DashboardImages/DefaultDashboard.jpg',
      notification,
    });
    const bridge = new ConsoleBridge({
      player,
      dashboard: idleHandlers,
      log: wholeLineLog,
      portalOrigin: PORTAL,
    });

    const throughApp = async () => {
      for (const message of LINES) {
        bridge.onConsoleMessage({ message, level: 'log', pageUrl: PAGE });
        // Gives promise callbacks queued by the message a turn before the engine reports that it
        // is ready.
        await new Promise<void>((resolve) => setImmediate(resolve));
        engine.emit({ processingState: 'ready', playing: true, currentIndex: 0 });
        // Steps of a quarter second: the 20 updates go from 0.25 to 5 seconds.
        for (let i = 1; i <= POSITION_UPDATES; i++) engine.emit({ position: i / 4 });
        // Brings the engine back to idle, with no index and position 0, so the next line does not
        // begin with this one's playback state.
        engine.emit({ playing: false, processingState: 'idle', currentIndex: null, position: 0 });
      }
    };
    // Reading every character of every line once, the least any handling of them can cost.
    const readOnce = () => {
      let sum = 0;
      for (const line of LINES) for (let i = 0; i < line.length; i++) sum += line.charCodeAt(i);
      sink.n += sum;
    };
    const [a, b] = await medianPairMs(throughApp, readOnce, REPEAT);
    await player.dispose();
    // The two character counters are not reset between runs, so the total in the note covers every
    // pass of throughApp rather than a single one.
    return {
      value: a,
      baseline: b,
      unit: 'ms',
      goal: 2,
      note: `${LINES.length} lines of 10 MiB (huge artwork URL, title, album, name, identifier; "QV" noise; a code after 10 MiB) through ConsoleBridge, KirtanPlayer, the event scripts and the web notification, ${POSITION_UPDATES} positions each; baseline reads every character once; ${metadataChars + scriptChars} characters reached the media session and the page in all`,
    };
  },
};

export default figure;
