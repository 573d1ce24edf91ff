import { ConsoleBridge } from '../../src/bridge/ConsoleBridge';
import type { ConsoleMessage } from '../../src/platform/ports';
import { uriAudioSource } from '../../src/platform/audio/definitions';
import { ScriptedAudioEngine } from '../../src/platform/audio/fake';
import { KirtanPlayer, type PlayerEventSink } from '../../src/player/KirtanPlayer';
import { droppingLog, idleHandlers, PAGE, PORTAL } from '../lib/bridgeLines';
import type { BenchFigure } from '../lib/figure';
import { medianPairMs, sink } from '../lib/timing';

const COMMANDS = 20_000;
const ART = 'http://127.0.0.1:8080/DashboardImages/DefaultDashboard.jpg';
const REPEAT = { warmup: 2, runs: 9 };

/** The scripted engine, telling the figure the moment play() is called. */
class SignallingEngine extends ScriptedAudioEngine {
  onPlay: () => void = () => {};
  override play(): Promise<void> {
    const done = super.play();
    this.onPlay();
    return done;
  }
}

const silentSink: PlayerEventSink = {
  data() {},
  play() {},
  pause() {},
  next() {},
  prev() {},
  seeks() {},
};
const noTimers = { setTimeout: () => 0, clearTimeout: () => {} };

function trackLine(id: string, index: number): string {
  const entry = {
    index,
    darshanKirtanId: id,
    bunnyUrl: `http://127.0.0.1:8080/media/${id}.wav`,
    kirtanName: `Kirtan ${id}`,
    darshanName: 'Shringar',
    isPlaying: true,
  };
  return `QVKTD : ${JSON.stringify(entry)}`;
}

const figure: BenchFigure = {
  name: 'console command to engine play()',
  async run() {
    const engine = new SignallingEngine();
    const player = new KirtanPlayer({
      engine,
      sink: silentSink,
      log: droppingLog,
      requestRedraw: () => {},
      timers: noTimers,
      defaultArtworkUrl: ART,
    });
    const bridge = new ConsoleBridge({
      handlers: { ...idleHandlers, playOrPause: (entry, line) => player.playOrPause(entry, line) },
      log: droppingLog,
      portalOrigin: PORTAL,
    });
    // Two tracks in turn: each command names a track other than the loaded one, so every one takes
    // the load-then-play path a tap on a new kirtan takes.
    const messages: ConsoleMessage[] = [trackLine('K-101', 0), trackLine('K-102', 1)].map(
      (message) => ({ message, level: 'log', pageUrl: PAGE }),
    );

    let played: () => void = () => {};
    engine.onPlay = () => played();
    const untilPlay = () => new Promise<void>((resolve) => (played = resolve));

    const check = untilPlay();
    bridge.onConsoleMessage(messages[0]);
    await Promise.race([
      check,
      new Promise((_, fail) =>
        setTimeout(() => fail(new Error('the command never reached play()')), 1000),
      ),
    ]);
    if (engine.callsOf('setAudioSource').length !== 1)
      throw new Error('the first command did not load its track');

    const viaBridge = async () => {
      for (let i = 0; i < COMMANDS; i++) {
        const seen = untilPlay();
        bridge.onConsoleMessage(messages[(i + 1) & 1]);
        await seen;
      }
      const loads = engine.callsOf('setAudioSource').length;
      if (loads < COMMANDS) throw new Error(`${COMMANDS} commands loaded only ${loads} tracks`);
      sink.n += engine.calls.length;
      engine.calls.length = 0;
    };
    const direct = async () => {
      for (let i = 0; i < COMMANDS; i++) {
        const seen = untilPlay();
        void engine.play();
        await seen;
      }
      sink.n += engine.calls.length;
      engine.calls.length = 0;
    };
    // The floor: what any app must do per command, with the page's JSON payload and the load-then-
    // play steps fixed: parse the payload, give a second engine (no player listening) the track
    // with its media item, set loop mode off and wait, then play.
    const bare = new SignallingEngine();
    const payloads = messages.map((m) => m.message.slice(m.message.indexOf(':') + 1));
    let bared: () => void = () => {};
    bare.onPlay = () => bared();
    const floorSide = async () => {
      for (let i = 0; i < COMMANDS; i++) {
        const seen = new Promise<void>((resolve) => (bared = resolve));
        const entry = JSON.parse(payloads[(i + 1) & 1]!) as {
          darshanKirtanId: string;
          bunnyUrl: string;
          kirtanName: string;
          darshanName: string;
        };
        void bare.setAudioSource(
          uriAudioSource(entry.bunnyUrl, {
            id: entry.darshanKirtanId,
            title: entry.kirtanName,
            album: entry.darshanName,
            artUri: ART,
            playable: true,
          }),
        );
        await bare.setLoopMode('off');
        void bare.play();
        await seen;
      }
      sink.n += bare.calls.length;
      bare.calls.length = 0;
    };
    const [a, b] = await medianPairMs(viaBridge, direct, REPEAT);
    const [f, b2] = await medianPairMs(floorSide, direct, REPEAT);
    const floorRatio = f / b2;
    await player.dispose();
    const per = (ms: number) => (ms * 1000) / COMMANDS;
    return {
      value: per(a),
      baseline: per(b),
      unit: 'µs/cmd',
      goal: Math.max(2, Number(floorRatio.toFixed(2))),
      note: `"QVKTD" isPlaying:true for a track not loaded, through ConsoleBridge and KirtanPlayer over the scripted engine (auto-resolving); baseline calls the engine's play() itself; both wait for the call the same way; floor: JSON.parse of the same payload, then setAudioSource with its media item, setLoopMode('off') awaited and play() on an engine no player listens to, ${per(f).toFixed(2)} µs/cmd against the baseline's ${per(b2).toFixed(3)} in its own alternation, ${floorRatio.toFixed(2)}x, so the goal is that floor where it lies above 2`,
    };
  },
};

export default figure;
