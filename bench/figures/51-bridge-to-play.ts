import { ConsoleBridge } from '../../src/bridge/ConsoleBridge';
import type { ConsoleMessage } from '../../src/platform/ports';
import { uriAudioSource } from '../../src/platform/audio/definitions';
import { ScriptedAudioEngine } from '../../src/platform/audio/fake';
import { KirtanPlayer, type PlayerEventSink } from '../../src/player/KirtanPlayer';
import { droppingLog, idleHandlers, PAGE, PORTAL } from '../lib/bridgeLines';
import type { BenchFigure } from '../lib/figure';
import { medianRoundsMs, sink } from '../lib/timing';

const COMMANDS = 20_000;
const ART = 'http://127.0.0.1:8080/DashboardImages/DefaultDashboard.jpg';
const REPEAT = { warmup: 2, runs: 11 };

/** The scripted engine, telling the figure the moment play() is called. */
class SignallingEngine extends ScriptedAudioEngine {
  onPlay: () => void = () => {};
  /** Sources set so far, counted as they come (a search of the call record would be timed too). */
  loads = 0;
  override setAudioSource(
    ...args: Parameters<ScriptedAudioEngine['setAudioSource']>
  ): ReturnType<ScriptedAudioEngine['setAudioSource']> {
    this.loads++;
    return super.setAudioSource(...args);
  }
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
/**
 * These timers never fire, so nothing the player schedules through them can run in the middle of a
 * measurement.
 */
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

interface Entry {
  index: number;
  darshanKirtanId: string;
  bunnyUrl: string;
  kirtanName: string;
  darshanName: string;
  isPlaying?: boolean;
}

/**
 * What this command must cost whatever the code's shape: the same steps the app takes for it,
 * written straight for this one code and the single-track case. The console line's debug line;
 * the page's address against the last one; the codes tested in table order (the one before
 * "QVKTD", then "QVKTD"); the payload from the ninth character, parsed, its keys' types and
 * lengths checked and its values made a track record of their own (the entry the player is
 * handed); the two dispatch debug lines; the play-or-pause flags and the single-track
 * debug line; the media item with its texts within their bounds; the source given to the engine,
 * its load's failure caught, the flags and "XXPlayer play: "; loop mode off, awaited; play().
 */
class StraightSteps {
  private lastUrl = '';
  private currentEntryIndex = 0;
  private playlistLoading = false;
  private skipNextPlaybackEvent = false;
  private currentKirtanId = '';
  private playingKirtanId = '';

  constructor(
    private readonly engine: SignallingEngine,
    private readonly log: { debug(line: string): void },
  ) {}

  onLine(text: string, pageUrl: string): void {
    this.log.debug('cconsolMsg: ' + (text.length <= 2000 ? text : text.slice(0, 1999)));
    if (pageUrl !== this.lastUrl) this.lastUrl = pageUrl;
    if (text.includes('QVDB') || !text.includes('QVKTD')) return;
    let o: Entry;
    try {
      o = JSON.parse(text.substring(8)) as Entry;
    } catch {
      return;
    }
    if (
      typeof o !== 'object' ||
      o === null ||
      !Number.isInteger(o.index) ||
      typeof o.darshanKirtanId !== 'string' ||
      typeof o.bunnyUrl !== 'string' ||
      typeof o.kirtanName !== 'string' ||
      typeof o.darshanName !== 'string' ||
      o.darshanKirtanId.length > 256 ||
      o.bunnyUrl.length > 8192 ||
      (o.isPlaying !== undefined && o.isPlaying !== null && typeof o.isPlaying !== 'boolean')
    )
      return;
    // The page's entry becomes a track record of its own, absent or null "isPlaying" read as false.
    const entry: Entry = {
      index: o.index,
      darshanKirtanId: o.darshanKirtanId,
      bunnyUrl: o.bunnyUrl,
      kirtanName: o.kirtanName,
      darshanName: o.darshanName,
      isPlaying: o.isPlaying === true,
    };
    this.log.debug('XXPlayer cconsolMsg: Single kirtanDetails ----> ' + entry.kirtanName);
    this.log.debug('XXPlayer cconsolMsg: isPlaying: ' + text);
    this.currentEntryIndex = entry.index;
    this.playlistLoading = false;
    if (!entry.isPlaying) return;
    this.skipNextPlaybackEvent = true;
    this.log.debug('XXPlayer callPlayEventFromWeb----> cconsolMsg: kirtan: Empty');
    if (this.currentKirtanId !== entry.darshanKirtanId) void this.setAudioSource(entry);
  }

  private async setAudioSource(o: Entry): Promise<void> {
    try {
      const loaded = this.engine.setAudioSource(
        uriAudioSource(o.bunnyUrl, {
          id: o.darshanKirtanId,
          title: o.kirtanName.length <= 200 ? o.kirtanName : o.kirtanName.slice(0, 199),
          album: o.darshanName.length <= 200 ? o.darshanName : o.darshanName.slice(0, 199),
          artUri: ART,
          playable: true,
        }),
      );
      loaded.catch(() => undefined);
      this.currentKirtanId = this.playingKirtanId = o.darshanKirtanId;
      this.skipNextPlaybackEvent = true;
      this.log.debug('XXPlayer play: ');
      await this.engine.setLoopMode('off');
      await this.engine.play();
      await loaded;
    } catch (error) {
      this.log.debug('XXPlayer Error loading playlist: ' + String(error));
    }
  }

  /** Keeps the flags read, so none of their writes is dropped as dead. */
  get state(): number {
    return (
      this.currentEntryIndex +
      Number(this.playlistLoading) +
      Number(this.skipNextPlaybackEvent) +
      this.playingKirtanId.length
    );
  }
}

/** One round of the straight steps, on an engine of their own. */
function straightStepsRound(messages: ConsoleMessage[]): () => Promise<void> {
  const straightEngine = new SignallingEngine();
  const straight = new StraightSteps(straightEngine, droppingLog);
  let straightPlayed: () => void = () => {};
  straightEngine.onPlay = () => straightPlayed();
  return async () => {
    for (let i = 0; i < COMMANDS; i++) {
      const seen = new Promise<void>((resolve) => (straightPlayed = resolve));
      const m = messages[(i + 1) & 1]!;
      straight.onLine(m.message, m.pageUrl);
      await seen;
    }
    sink.n += straightEngine.calls.length + straight.state;
    straightEngine.calls.length = 0;
  };
}

/**
 * The engine's share alone: JSON.parse of the same payload, then setAudioSource with its media
 * item, setLoopMode('off') awaited and play() on an engine no player listens to.
 */
function engineAloneRound(messages: ConsoleMessage[]): () => Promise<void> {
  const bare = new SignallingEngine();
  const payloads = messages.map((m) => m.message.slice(m.message.indexOf(':') + 1));
  let bared: () => void = () => {};
  bare.onPlay = () => bared();
  return async () => {
    for (let i = 0; i < COMMANDS; i++) {
      const seen = new Promise<void>((resolve) => (bared = resolve));
      const entry = JSON.parse(payloads[(i + 1) & 1]!) as Entry;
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
      player: { ...idleHandlers, playOrPause: (entry) => player.playOrPause(entry) },
      dashboard: idleHandlers,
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
      const before = engine.loads;
      for (let i = 0; i < COMMANDS; i++) {
        const seen = untilPlay();
        bridge.onConsoleMessage(messages[(i + 1) & 1]);
        await seen;
      }
      const loads = engine.loads - before;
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
    const straightSide = straightStepsRound(messages);
    const engineSide = engineAloneRound(messages);
    const [a, s, e, b] = (await medianRoundsMs(
      [viaBridge, straightSide, engineSide, direct],
      REPEAT,
    )) as [number, number, number, number];
    const floorRatio = s / b;
    await player.dispose();
    const per = (ms: number) => (ms * 1000) / COMMANDS;
    return {
      value: per(a),
      baseline: per(b),
      unit: 'µs/cmd',
      goal: Math.max(2, Number(floorRatio.toFixed(2))),
      note: `"QVKTD" isPlaying:true for a track not loaded, through ConsoleBridge and KirtanPlayer over the scripted engine (auto-resolving); baseline calls the engine's play() itself; all wait for the call the same way; floor: the same steps written straight for this one command (debug lines, code test in table order, JSON.parse, the entry's checks and its track record, flags, media item, setAudioSource, setLoopMode('off') awaited, play()), ${per(s).toFixed(2)} µs/cmd, ${floorRatio.toFixed(2)}x, so the goal is that floor where it lies above 2; the app is ${(a / s).toFixed(2)}x the floor; the engine calls alone (JSON.parse, setAudioSource, setLoopMode awaited, play()) ${per(e).toFixed(2)} µs/cmd, ${(e / b).toFixed(2)}x; all four in the same rounds`,
    };
  },
};

export default figure;
