import { describe, expect, it } from 'vitest';
import { AudioEngineError, type UriAudioSource } from '../platform/audio/definitions';
import { ScriptedAudioEngine, type EngineMethod, type ScriptedState } from '../platform/audio/fake';
import { FakeMediaNotification } from '../platform/mediaNotification/fake';
import type { MediaNotificationAction } from '../platform/mediaNotification/definitions';
import { KirtanModel } from './KirtanModel';
import { KirtanPlayer } from './KirtanPlayer';
import { FakeClock, RecordingLog, RecordingSink, type SinkCall } from './testDoubles';

const DEFAULT_ART = 'http://127.0.0.1:8080/DashboardImages/DefaultDashboard.jpg';

function kirtan(index: number, isPlaying = false, name = `Name ${index}`): KirtanModel {
  const k = new KirtanModel();
  k.index = index;
  k.darshanKirtanId = `k${index}`;
  k.bunnyUrl = `http://127.0.0.1:8080/media/track${(index % 3) + 1}.wav`;
  k.kirtanName = name;
  k.darshanName = 'Darshan';
  k.isPlaying = isPlaying;
  return k;
}

const list = (n: number, playing?: number): KirtanModel[] =>
  Array.from({ length: n }, (_, i) => kirtan(i, i === playing));

function setup() {
  const engine = new ScriptedAudioEngine();
  const sink = new RecordingSink();
  const log = new RecordingLog();
  const clock = new FakeClock();
  const notification = new FakeMediaNotification();
  let redrawRequests = 0;
  const player = new KirtanPlayer({
    engine,
    sink,
    log,
    requestRedraw: () => redrawRequests++,
    timers: clock,
    defaultArtworkUrl: DEFAULT_ART,
    notification,
  });
  return { engine, sink, log, clock, notification, player, redrawRequests: () => redrawRequests };
}
type Harness = ReturnType<typeof setup>;

type Step =
  | { page: 'play' | 'pause'; entry: KirtanModel }
  | { page: 'playAll' | 'viewAll'; entries: KirtanModel[] }
  | { page: 'playIndex'; index: number }
  | { page: 'seek'; seconds: number }
  | { page: 'status' }
  | { engine: Partial<ScriptedState> }
  | { position: number }
  | { streamError: AudioEngineError }
  | { hold: EngineMethod }
  | { release: EngineMethod; error?: unknown }
  | { notification: MediaNotificationAction }
  | { redraw: true }
  | { wait: number };

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

async function run(steps: Step[]): Promise<Harness> {
  const h = setup();
  for (const step of steps) {
    if ('page' in step) {
      const p = h.player;
      switch (step.page) {
        case 'play':
        case 'pause':
          void p.playOrPause(step.entry);
          break;
        case 'playAll':
          void p.createPlaylistAudioFromDashboard(step.entries);
          break;
        case 'viewAll':
          void p.createPlaylistAudio(step.entries);
          break;
        case 'playIndex':
          void p.callNxtPrevEventFromWeb(step.index);
          break;
        case 'seek':
          p.callSeekEventFromWeb(step.seconds);
          break;
        case 'status':
          p.sendDataToWeb();
          break;
      }
    } else if ('engine' in step) h.engine.emit(step.engine);
    else if ('position' in step) h.engine.emit({ position: step.position });
    else if ('streamError' in step) h.engine.emitError(step.streamError);
    else if ('hold' in step) h.engine.hold(step.hold);
    else if ('release' in step) h.engine.release(step.release, step.error);
    else if ('notification' in step) h.notification.press(step.notification);
    else if ('redraw' in step) h.player.onRedraw();
    else h.clock.advance(step.wait);
    await settle();
  }
  return h;
}

/** A single track started by the page, loaded and playing. */
const singlePlaying = (i: number): Step[] => [
  { page: 'play', entry: kirtan(i, true) },
  { engine: { processingState: 'loading', currentIndex: 0 } },
  { engine: { processingState: 'ready', playing: true } },
];

/** Play-all of four entries, loaded and playing at entry 0. */
const playlistPlaying: Step[] = [
  { page: 'playAll', entries: list(4, 0) },
  { engine: { processingState: 'loading', currentIndex: 0 } },
  { engine: { processingState: 'ready', playing: true } },
];

/** Single track 3 playing, then viewed as part of a four-entry list: playlist mode at entry 3. */
const viewedPlaylistAtLast: Step[] = [
  ...singlePlaying(3),
  { page: 'viewAll', entries: list(4) },
  { engine: { processingState: 'loading', currentIndex: 0 } },
  { engine: { processingState: 'ready', currentIndex: 3 } },
];

type Fields = Pick<
  KirtanPlayer,
  | 'currentKirtanId'
  | 'playingKirtanId'
  | 'lastPosition'
  | 'currentEntryIndex'
  | 'skipNextPlaybackEvent'
  | 'suppressNextPauseReport'
  | 'resumeOnReady'
  | 'playlistLoading'
  | 'playAllStarted'
>;

interface Scenario {
  name: string;
  steps: Step[];
  sent: SinkCall[];
  fields?: Partial<Fields>;
  /** Consecutive debug lines that must appear in this order. */
  logs?: string[];
  then?: (h: Harness) => void;
}

const scenarios: Scenario[] = [
  {
    name: 'resuming the loaded single track sends no play event, only positions',
    steps: [
      ...singlePlaying(2),
      { page: 'pause', entry: kirtan(2) },
      { engine: { playing: false } },
      { page: 'play', entry: kirtan(2, true) },
      { engine: { playing: true } },
      { position: 75.4 },
    ],
    sent: [{ event: 'seeks', time: '01:15', id: 'k2', index: 2 }],
    fields: { playingKirtanId: 'k2', lastPosition: 75.4 },
    then: (h) => {
      expect(h.engine.callsOf('setAudioSource')).toHaveLength(1);
      expect(h.engine.callsOf('play')).toHaveLength(2);
    },
  },
  {
    name: 'a single track played to its end pauses at its start and reports the pause',
    steps: [
      ...singlePlaying(2),
      { engine: { processingState: 'completed' } },
      { engine: { playing: false } },
      { engine: { processingState: 'ready' } },
    ],
    sent: [{ event: 'pause', index: 2 }],
    fields: { playingKirtanId: '' },
    logs: ['XXPlayer Done'],
    then: (h) => {
      expect(h.engine.callsOf('pause')).toHaveLength(1);
      expect(h.engine.callsOf('seek')).toEqual([[0, 0]]);
    },
  },
  {
    name: 'pause and then play in the notification during single-track playback',
    steps: [
      ...singlePlaying(2),
      { notification: 'pause' },
      { engine: { playing: false } },
      { notification: 'play' },
      { engine: { playing: true } },
    ],
    sent: [
      { event: 'pause', index: 2 },
      { event: 'play', index: 2 },
    ],
    fields: { playingKirtanId: 'k2' },
    logs: ['XXPlayer callPlayEventToWeb ----> isPlaying 2'],
  },
  {
    name: 'pause and then play in the notification during playlist playback, positions follow',
    steps: [
      ...playlistPlaying,
      { engine: { currentIndex: 1 } },
      { wait: 10 },
      { notification: 'pause' },
      { engine: { playing: false } },
      { position: 3 },
      { notification: 'play' },
      { engine: { playing: true } },
      { position: 4.5 },
    ],
    sent: [
      { event: 'next', index: 1 },
      { event: 'pause', index: 1 },
      { event: 'play', index: 1 },
      { event: 'seeks', time: '00:04', id: 'k1', index: 1 },
    ],
    fields: { playingKirtanId: 'k1', currentEntryIndex: 1 },
    logs: ['XXPlayer callPlayEventToWeb ----> isPlaying 1'],
  },
  {
    name: 'play in the notification after a page pause in playlist mode is reported',
    steps: [
      ...playlistPlaying,
      { page: 'pause', entry: kirtan(0) },
      { engine: { playing: false } },
      { notification: 'play' },
      { engine: { playing: true } },
      { position: 2 },
    ],
    sent: [
      { event: 'play', index: 0 },
      { event: 'seeks', time: '00:02', id: 'k0', index: 0 },
    ],
    fields: { playingKirtanId: 'k0' },
  },
  {
    name: 'playlist entry 2 then 3: next event with index 3, positions carry entry 3',
    steps: [
      ...playlistPlaying,
      { page: 'playIndex', index: 2 },
      { engine: { currentIndex: 2 } },
      { engine: { currentIndex: 3 } },
      { wait: 10 },
      { position: 4.2 },
    ],
    sent: [
      { event: 'next', index: 3 },
      { event: 'seeks', time: '00:04', id: 'k3', index: 3 },
    ],
    fields: {
      currentEntryIndex: 3,
      currentKirtanId: 'k3',
      playingKirtanId: 'k3',
      resumeOnReady: false,
    },
    logs: [
      'XXPlayer event: 3 :: ready',
      'XXPlayer isPlaylistPlaying current 3',
      'XXPlayer isPlaylistPlaying player 2',
      'XXPlayer ----> isPlaying next 3',
      'XXPlayer callNextEventToWeb---->',
    ],
    then: (h) => expect(h.engine.callsOf('seek')).toEqual([[0, 2]]),
  },
  {
    name: 'loop all from the last entry to 0 sends a prev event and arms resumeOnReady',
    steps: [...viewedPlaylistAtLast, { engine: { currentIndex: 0 } }, { wait: 10 }],
    sent: [{ event: 'prev', index: 0 }],
    fields: {
      currentEntryIndex: 0,
      playingKirtanId: 'k0',
      resumeOnReady: true,
      playlistLoading: false,
    },
    logs: ['XXPlayer ----> isPlaying previous 0', 'XXPlayer callPrevEventToWeb---->'],
  },
  {
    name: 'after the wrap to 0, the next ready-and-paused restarts playback instead of reporting a pause',
    steps: [
      ...viewedPlaylistAtLast,
      { engine: { currentIndex: 0 } },
      { wait: 10 },
      { engine: { playing: false } },
    ],
    sent: [{ event: 'prev', index: 0 }],
    fields: { resumeOnReady: false, playingKirtanId: 'k0' },
    then: (h) => expect(h.engine.callsOf('play')).toHaveLength(2),
  },
  {
    name: 'the first move back to 0 after play-all arms nothing',
    steps: [
      { page: 'pause', entry: kirtan(2) },
      { page: 'playAll', entries: list(4, 0) },
      { engine: { processingState: 'loading', currentIndex: 0 } },
      { wait: 10 },
    ],
    sent: [{ event: 'prev', index: 0 }],
    fields: { playAllStarted: false, resumeOnReady: false, currentKirtanId: 'k0' },
    then: (h) => expect(h.clock.pendingCount).toBe(0),
  },
  {
    name: 'view-all with the names of the loaded playlist does nothing',
    steps: [
      ...playlistPlaying,
      {
        page: 'viewAll',
        entries: list(4).map((k) => Object.assign(k, { darshanKirtanId: `x${k.index}` })),
      },
    ],
    sent: [],
    fields: { skipNextPlaybackEvent: false, playlistLoading: false },
    then: (h) => {
      expect(h.engine.callsOf('setAudioSource')).toHaveLength(1);
      expect(h.log.lines).not.toContain('XXPlayer ViewAll ----> playlist');
      expect(h.player.kirtanList.map((k) => k.darshanKirtanId)).toEqual(['k0', 'k1', 'k2', 'k3']);
    },
  },
  {
    name: 'a shorter view-all list with the same leading names is a new list',
    steps: [...playlistPlaying, { page: 'viewAll', entries: list(2) }],
    sent: [],
    fields: { playlistLoading: true, skipNextPlaybackEvent: true },
    logs: ['XXPlayer ViewAll ----> playlist'],
    then: (h) => {
      expect(h.engine.callsOf('setAudioSource')).toHaveLength(2);
      expect(h.player.kirtanList).toHaveLength(2);
    },
  },
  {
    name: 'view-all while paused loads the list but stays in single-track mode',
    steps: [
      ...singlePlaying(1),
      { page: 'pause', entry: kirtan(1) },
      { engine: { playing: false } },
      { page: 'viewAll', entries: list(3) },
    ],
    sent: [],
    then: (h) => {
      expect(h.player.kirtanList).toEqual([]);
      expect(h.player.playlistSource?.children.map((c) => c.tag.id)).toEqual(['k0', 'k1', 'k2']);
    },
  },
  {
    name: 'play-all with no entry marked playing stops and reports no pause',
    steps: [
      ...singlePlaying(1),
      { page: 'playAll', entries: list(3) },
      { engine: { playing: false, processingState: 'idle' } },
    ],
    sent: [],
    fields: { suppressNextPauseReport: true, playlistLoading: true },
    then: (h) => expect(h.engine.callsOf('stop')).toHaveLength(1),
  },
  {
    name: 'status while paused sends nothing',
    steps: [...playlistPlaying, { engine: { playing: false } }, { page: 'status' }],
    sent: [{ event: 'pause', index: 0 }],
  },
  {
    name: 'status in single-track mode sends nothing',
    steps: [...singlePlaying(1), { page: 'status' }],
    sent: [],
  },
  {
    name: 'status while a playlist plays reports the current entry',
    steps: [
      ...playlistPlaying,
      { page: 'playIndex', index: 1 },
      { engine: { currentIndex: 1 } },
      { page: 'status' },
    ],
    sent: [{ event: 'data', id: 'k1', index: 1 }],
    logs: ['XXPlayer sendDataToWeb----> k1'],
  },
  {
    name: 'seek 3725 seeks to 1 h 2 min 5 s within the current entry',
    steps: [...singlePlaying(0), { page: 'seek', seconds: 3725 }],
    sent: [],
    logs: ['Seeking to time: 01:02:05'],
    then: (h) => expect(h.engine.callsOf('seek')).toEqual([[3725]]),
  },
  {
    name: 'a page pause is not echoed, neither by the engine notice nor by a later redraw',
    steps: [
      ...singlePlaying(2),
      { page: 'pause', entry: kirtan(2) },
      { engine: { playing: false } },
      { redraw: true },
      { redraw: true },
    ],
    sent: [],
    fields: { suppressNextPauseReport: false, playingKirtanId: '' },
    logs: ['XXPlayer cconsolMsg: pause1 2  :: k2'],
  },
  {
    name: 'PLAYAUDIOMOBILE outside the list changes nothing',
    steps: [...playlistPlaying, { page: 'playIndex', index: 4 }, { page: 'playIndex', index: -1 }],
    sent: [],
    fields: {
      currentEntryIndex: 0,
      currentKirtanId: 'k0',
      playingKirtanId: 'k0',
      skipNextPlaybackEvent: false,
    },
    then: (h) => expect(h.engine.callsOf('seek')).toEqual([]),
  },
  {
    name: 'an engine index outside the list changes nothing',
    steps: [...playlistPlaying, { engine: { currentIndex: 7 } }, { wait: 10 }, { page: 'status' }],
    sent: [],
    fields: { currentEntryIndex: 0, currentKirtanId: 'k0', resumeOnReady: false },
    then: (h) => expect(h.log.lines.filter((l) => l.includes('stream error'))).toEqual([]),
  },
  {
    name: 'a currentEntryIndex outside the list sends no positions',
    steps: [...playlistPlaying, { page: 'pause', entry: kirtan(9) }, { position: 3 }],
    sent: [],
    fields: { currentEntryIndex: 9, lastPosition: 0 },
  },
  {
    name: 'a track that cannot be loaded logs the error and keeps the fields set before it',
    steps: [
      { hold: 'setAudioSource' },
      { page: 'play', entry: kirtan(1, true) },
      {
        release: 'setAudioSource',
        error: new AudioEngineError('load', 'MEDIA_ERR_SRC_NOT_SUPPORTED'),
      },
    ],
    sent: [],
    fields: { currentKirtanId: 'k1', playingKirtanId: 'k1', currentEntryIndex: 1 },
    logs: ['XXPlayer Error loading playlist: AudioEngineError: MEDIA_ERR_SRC_NOT_SUPPORTED'],
  },
  {
    name: 'a play-all whose play is refused logs the error',
    steps: [
      { hold: 'play' },
      { page: 'playAll', entries: list(3, 1) },
      { release: 'play', error: new AudioEngineError('notAllowed', 'play() refused') },
    ],
    sent: [],
    fields: { currentKirtanId: 'k0', playingKirtanId: 'k0', playAllStarted: true },
    logs: ['XXPlayer Error loading playlist: AudioEngineError: play() refused'],
  },
  {
    name: 'an error on the event stream is logged and changes nothing',
    steps: [...singlePlaying(2), { streamError: new AudioEngineError('load', 'decode failed') }],
    sent: [],
    fields: { currentKirtanId: 'k2', playingKirtanId: 'k2' },
    logs: ['XXPlayer A stream error occurred: AudioEngineError: decode failed'],
  },
];

/**
 * The page's own play and pause, in every order against the engine's notices and the
 * dashboard's redraws: the page hears nothing of its own commands, and the user's later action in
 * the notification is still reported.
 */
const pause2: Step = { page: 'pause', entry: kirtan(2) };
const play2: Step = { page: 'play', entry: kirtan(2, true) };
const enginePaused: Step = { engine: { playing: false } };
const enginePlaying: Step = { engine: { playing: true } };
const redraw: Step = { redraw: true };

const interleavings: { name: string; steps: Step[]; then: 'userPause' | 'userPlay' }[] = [
  { name: 'pause, engine paused, redraw', steps: [pause2, enginePaused, redraw], then: 'userPlay' },
  {
    name: 'pause, redraw before the engine pauses, engine paused, redraw',
    steps: [pause2, redraw, enginePaused, redraw],
    then: 'userPlay',
  },
  {
    name: 'pause and play in one tick, engine paused then playing',
    steps: [pause2, play2, enginePaused, enginePlaying, redraw],
    then: 'userPause',
  },
  {
    name: 'pause and play in one tick, a redraw while the engine is briefly paused',
    steps: [pause2, play2, enginePaused, redraw, enginePlaying, redraw],
    then: 'userPause',
  },
  {
    name: 'pause and play in one tick, the engine never shows the pause',
    steps: [pause2, play2, redraw, redraw],
    then: 'userPause',
  },
  {
    name: 'pause, engine paused, play, redraw before the engine plays, engine playing',
    steps: [pause2, enginePaused, play2, redraw, enginePlaying, redraw],
    then: 'userPause',
  },
  {
    name: 'pause, engine paused, redraw, play, engine playing, redraw',
    steps: [pause2, enginePaused, redraw, play2, enginePlaying, redraw],
    then: 'userPause',
  },
];

function expectConsecutive(lines: readonly string[], expected: readonly string[]) {
  const found = lines.some((_, start) => expected.every((line, i) => lines[start + i] === line));
  expect(found, `log lacks, in order:\n${expected.join('\n')}\n--- log:\n${lines.join('\n')}`).toBe(
    true,
  );
}

describe('KirtanPlayer', () => {
  it.each(scenarios)('$name', async ({ steps, sent, fields, logs, then }) => {
    const h = await run(steps);
    expect(h.sink.calls).toEqual(sent);
    if (fields) expect(h.player).toMatchObject(fields);
    if (logs) expectConsecutive(h.log.lines, logs);
    then?.(h);
  });

  it.each(interleavings)('page commands: $name', async ({ steps, then }) => {
    const h = await run([...singlePlaying(2), ...steps]);
    expect(h.sink.calls.filter((c) => c.event !== 'seeks')).toEqual([]);
    h.notification.press(then === 'userPause' ? 'pause' : 'play');
    h.engine.emit({ playing: then !== 'userPause' });
    h.player.onRedraw();
    expect(h.sink.calls.filter((c) => c.event !== 'seeks')).toEqual([
      { event: then === 'userPause' ? 'pause' : 'play', index: 2 },
    ]);
  });

  /** Play-all playing, moved by the page to entry 2: playlist mode at entry 2. */
  const playlistAt2: Step[] = [
    ...playlistPlaying,
    { page: 'playIndex', index: 2 },
    { engine: { currentIndex: 2 } },
  ];

  it.each(interleavings)('page commands in playlist mode: $name', async ({ steps, then }) => {
    const h = await run([...playlistAt2, ...steps]);
    expect(h.sink.calls.filter((c) => c.event !== 'seeks')).toEqual([]);
    h.notification.press(then === 'userPause' ? 'pause' : 'play');
    h.engine.emit({ playing: then !== 'userPause' });
    h.player.onRedraw();
    expect(h.sink.calls.filter((c) => c.event !== 'seeks')).toEqual([
      { event: then === 'userPause' ? 'pause' : 'play', index: 2 },
    ]);
  });

  it("a pause from the notification while the page's track still loads reaches the page", async () => {
    const h = await run([
      { page: 'play', entry: kirtan(2, true) },
      { engine: { processingState: 'loading', currentIndex: 0, playing: true } },
    ]);
    h.notification.press('pause');
    h.engine.emit({ playing: false });
    h.engine.emit({ processingState: 'ready' });
    h.player.onRedraw();
    expect(h.sink.calls.filter((c) => c.event !== 'seeks')).toEqual([{ event: 'pause', index: 2 }]);
  });

  it('builds media items from the entry and the artwork set last, trimmed', async () => {
    const h = await run([{ page: 'play', entry: kirtan(0, true) }]);
    h.player.setArtImageUrl('  http://127.0.0.1:8080/art/one.jpg ');
    await h.player.createPlaylistAudio(list(2));
    const first = (h.engine.callsOf('setAudioSource')[0]![0] as UriAudioSource).tag;
    expect(first).toEqual({
      id: 'k0',
      title: 'Name 0',
      album: 'Darshan',
      artUri: DEFAULT_ART,
      playable: true,
    });
    expect(h.player.playlistSource?.children.map((c) => c.tag.artUri)).toEqual([
      'http://127.0.0.1:8080/art/one.jpg',
      'http://127.0.0.1:8080/art/one.jpg',
    ]);
    expect(h.player.artImageUrl).toBe('  http://127.0.0.1:8080/art/one.jpg ');
  });

  it.each<{
    enabled: boolean;
    method: 'playerShuffle' | 'playerRepeat';
    call: EngineMethod;
    arg: unknown;
    line?: string;
  }>([
    {
      method: 'playerShuffle',
      enabled: true,
      call: 'setShuffleModeEnabled',
      arg: true,
      line: 'XXPlayer cconsolMsg: shuffle enabled ',
    },
    { method: 'playerShuffle', enabled: false, call: 'setShuffleModeEnabled', arg: false },
    {
      method: 'playerRepeat',
      enabled: true,
      call: 'setLoopMode',
      arg: 'one',
      line: 'XXPlayer cconsolMsg: repeat enabled ',
    },
    { method: 'playerRepeat', enabled: false, call: 'setLoopMode', arg: 'all' },
  ])('$method($enabled) sets $call to $arg', ({ method, enabled, call, arg, line }) => {
    const h = setup();
    h.player[method](enabled);
    expect(h.engine.callsOf(call).at(-1)).toEqual([arg]);
    expect(h.log.lines.some((l) => l.includes('enabled'))).toBe(line !== undefined);
    if (line) expect(h.log.lines).toContain(line);
  });

  it('is created with loop mode off and the notification attached; dispose releases everything', async () => {
    const h = setup();
    expect(h.engine.callsOf('setLoopMode')).toEqual([['off']]);
    expect(h.notification.engine).toBe(h.engine);

    void h.player.createPlaylistAudioFromDashboard(list(4, 0));
    await settle();
    h.engine.emit({ processingState: 'ready', playing: true, currentIndex: 2 });
    h.engine.emit({ currentIndex: 3 });
    expect(h.clock.pendingCount).toBe(2);

    await h.player.dispose();
    expect(h.engine.listenerCount).toBe(0);
    expect(h.clock.pendingCount).toBe(0);
    expect(h.notification.engine).toBeNull();
    expect(h.engine.callsOf('dispose')).toHaveLength(1);

    const sent = h.sink.calls.length;
    h.engine.emit({ playing: false });
    h.player.onRedraw();
    expect(h.sink.calls).toHaveLength(sent);
  });

  it('keeps an exception from the page sink inside the player', async () => {
    const h = setup();
    h.sink.pause = () => {
      throw new Error('page gone');
    };
    void h.player.playOrPause(kirtan(0, true));
    await settle();
    h.engine.emit({ processingState: 'ready', playing: true });
    expect(() => h.engine.emit({ playing: false })).not.toThrow();
    expect(h.log.lines).toContain('XXPlayer A stream error occurred: Error: page gone');
  });
});
