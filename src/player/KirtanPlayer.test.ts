/*
 * Drives KirtanPlayer through scripted steps and checks what it sends to the page, which engine
 * calls it makes and what it logs. Each test gets its own set of test doubles from setup, and run
 * feeds the steps in one at a time, letting pending promise work finish after each. Most behaviour
 * is described as data in the scenario tables. Their further actions continue on the same player,
 * so hidden state such as the mode, the reported track or an armed restart shows up in the next
 * events. The tests at the end call the player directly where a step list would not fit.
 */
import { describe, expect, it } from 'vitest';
import { AudioEngineError, type UriAudioSource } from '../platform/audio/definitions';
import { ScriptedAudioEngine, type EngineMethod, type ScriptedState } from '../platform/audio/fake';
import { FakeMediaNotification } from '../platform/mediaNotification/fake';
import type { MediaNotificationAction } from '../platform/mediaNotification/definitions';
import { KirtanModel } from './KirtanModel';
import { KirtanPlayer } from './KirtanPlayer';
import { FakeClock, RecordingLog, RecordingSink, type SinkCall } from './testDoubles';

const DEFAULT_ART = 'http://127.0.0.1:8080/DashboardImages/DefaultDashboard.jpg';

/**
 * The id, name and address all follow from the index, so an expected event can be read straight
 * off the number: kirtan(2) has id k2 and name "Name 2". The flag is part of the request when the
 * entry goes to playOrPause, so leaving it out makes a pause entry.
 */
function kirtan(index: number, isPlaying = false, name = `Name ${index}`): KirtanModel {
  const k = new KirtanModel();
  k.index = index;
  k.darshanKirtanId = `k${index}`;
  // Addresses repeat after three entries: indexes 0 and 3 both give track1.wav. Within a
  // four-entry list the id, name and index tell entries apart, but the address does not.
  k.bunnyUrl = `http://127.0.0.1:8080/media/track${(index % 3) + 1}.wav`;
  k.kirtanName = name;
  k.darshanName = 'Darshan';
  k.isPlaying = isPlaying;
  return k;
}

/**
 * Without a second argument the comparison is against undefined, so no entry is marked as playing.
 * list(4, 0) marks entry 0 only.
 */
const list = (n: number, playing?: number): KirtanModel[] =>
  Array.from({ length: n }, (_, i) => kirtan(i, i === playing));

/**
 * Builds a new player with its own doubles, so neither events, log lines nor timers carry over
 * between tests. The constructor already calls the engine once to set the loop mode, which matters
 * to tests that look at setLoopMode calls.
 */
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
    // Requests are only counted, and onRedraw is not called from here. A redraw therefore happens
    // exactly where a test places one, which lets the interleavings put it before or after an
    // engine notice.
    requestRedraw: () => redrawRequests++,
    timers: clock,
    defaultArtworkUrl: DEFAULT_ART,
    notification,
  });
  // The counter is handed out as a function because a plain number would be copied here and stay
  // at its value from construction time.
  return { engine, sink, log, clock, notification, player, redrawRequests: () => redrawRequests };
}
type Harness = ReturnType<typeof setup>;

/**
 * A step is recognised by the key it carries, not by a common tag field. run tests for the keys in
 * turn and treats whatever remains as a wait, so a new kind of step needs its own branch before
 * that last one.
 */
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

/**
 * Promise callbacks that are already queued, and those they queue in turn, run before a
 * setImmediate callback. One call therefore lets a chain of resolved awaits inside the player
 * finish, without moving the fake clock.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Plays the steps in order and returns the harness for checking. The default argument is evaluated
 * on each call, so omitting it gives a new player, while passing a harness continues from where
 * the earlier steps left it. The scenario test uses the second form for its further actions.
 */
async function run(steps: Step[], h: Harness = setup()): Promise<Harness> {
  for (const step of steps) {
    if ('page' in step) {
      const p = h.player;
      switch (step.page) {
        case 'play':
        case 'pause':
          // Play and pause make the same call, and the word in the step is only for the reader:
          // entry.isPlaying carries the request. The promise is deliberately not awaited, because
          // after a hold step it may settle only once a later release step runs, and waiting here
          // would never reach that step.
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
    // Settling after each step makes its asynchronous effects visible before the next one starts.
    // Without it, an engine notice could arrive before the page command ahead of it had got past
    // its first await, and the orders written in the tables would mean nothing.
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

/** A further action after a scenario, and the events the page receives during it. */
interface Later {
  steps: Step[];
  /**
   * Only the events caused by these steps, not those sent before them. The list must match in
   * full, so an empty one asserts that the page hears nothing.
   */
  sent: SinkCall[];
  /** Consecutive debug lines that must appear in this order by the end of it. */
  logs?: string[];
}

/** The user pauses in the notification and the engine shows it. */
const userPauses: Step[] = [{ notification: 'pause' }, { engine: { playing: false } }];
/** The user plays in the notification and the engine shows it. */
const userPlays: Step[] = [{ notification: 'play' }, { engine: { playing: true } }];

interface Scenario {
  name: string;
  steps: Step[];
  /**
   * Every event from construction to the end of the steps, in order and compared exactly. A
   * position event counts too, so one extra or missing seeks entry fails the scenario.
   */
  sent: SinkCall[];
  /**
   * What the page receives for further actions, in turn: how the player stands after the steps
   * shows in what it reports next.
   */
  later?: Later[];
  /** Consecutive debug lines that must appear in this order. */
  logs?: string[];
  /**
   * Checks what the sent events cannot show, such as engine call counts. It runs after the steps
   * and before any further action, so the counts it expects leave out calls made in later. As the
   * property is a function named then, an awaited Scenario would be treated as a promise; pass
   * these objects around without awaiting them.
   */
  then?: (h: Harness) => void;
}

/**
 * In single-track scenarios the engine's index and the page's differ: singlePlaying(2) emits
 * currentIndex 0, yet its events are expected with index 2, taken from the entry. In playlist
 * scenarios both count from 0 and agree. The direction of a move follows from comparing indexes: 2
 * to 3 is reported as next, while the wrap from 3 to 0 is reported as prev.
 */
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
    // The track stays reported as playing: the user's pause is the next thing the page hears.
    later: [{ steps: userPauses, sent: [{ event: 'pause', index: 2 }] }],
    // One load with two play calls shows that the second page command resumed the track already
    // loaded. Loading it again would lose the listening position.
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
    // The end was reported as a pause, so a play from the notification is news to the page.
    later: [{ steps: userPlays, sent: [{ event: 'play', index: 2 }] }],
    logs: ['XXPlayer Done'],
    // No step asks for a pause, so the single pause call is the player's own answer to the
    // completed state. The seek arguments are position and then entry index: position 0 in entry
    // 0, the only entry a single track has.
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
    later: [
      // Reported once: a redraw sends the position of the reported track, not the play again.
      { steps: [{ redraw: true }], sent: [{ event: 'seeks', time: '00:00', id: 'k2', index: 2 }] },
    ],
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
    later: [{ steps: userPauses, sent: [{ event: 'pause', index: 1 }] }],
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
    later: [{ steps: userPauses, sent: [{ event: 'pause', index: 0 }] }],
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
    // Entry 3 plays, reported, and nothing is armed to restart it: the user's pause is reported.
    later: [
      {
        steps: [
          { engine: { processingState: 'buffering' } },
          { engine: { processingState: 'ready' } },
        ],
        sent: [],
      },
      {
        steps: userPauses,
        sent: [{ event: 'pause', index: 3 }],
        logs: ['XXPlayer cconsolMsg: pause1 3  :: k3'],
      },
      { steps: userPlays, sent: [{ event: 'play', index: 3 }] },
    ],
    logs: [
      'XXPlayer event: 3 :: ready',
      'XXPlayer isPlaylistPlaying current 3',
      'XXPlayer isPlaylistPlaying player 2',
      'XXPlayer ----> isPlaying next 3',
      'XXPlayer callNextEventToWeb---->',
    ],
    // The page asked for entry 2, giving one seek to position 0 of entry 2. The move on to 3 came
    // from the engine, so the player must report it without seeking itself.
    then: (h) => expect(h.engine.callsOf('seek')).toEqual([[0, 2]]),
  },
  {
    name: 'loop all from the last entry to 0 sends a prev event and arms resumeOnReady',
    steps: [...viewedPlaylistAtLast, { engine: { currentIndex: 0 } }, { wait: 10 }],
    sent: [{ event: 'prev', index: 0 }],
    later: [
      // Armed: the next ready-and-paused restarts entry 0 instead of being reported.
      { steps: [{ engine: { playing: false } }, { engine: { playing: true } }], sent: [] },
      // Index tracking is on, from entry 0.
      { steps: [{ engine: { currentIndex: 1 } }], sent: [{ event: 'next', index: 1 }] },
    ],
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
    later: [
      // Armed once only: the user's pause after the restart is reported.
      {
        steps: [{ engine: { playing: true } }, ...userPauses],
        sent: [{ event: 'pause', index: 0 }],
      },
    ],
    // One play call belongs to the page starting track 3 and the other to the restart after the
    // wrap. The engine's playing notice in the further action comes after this count.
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
    later: [
      // Nothing armed: once entry 0 plays, the user's pause is reported, not undone.
      {
        steps: [{ engine: { processingState: 'ready', playing: true } }, ...userPauses],
        sent: [{ event: 'pause', index: 0 }],
      },
    ],
    // The wait has already run the timers that were due, so a count of zero shows that this move
    // leaves none behind.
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
    later: [
      // Index tracking goes on at once (no event skipped, no load awaited), over the old list.
      { steps: [{ engine: { currentIndex: 1 } }], sent: [{ event: 'next', index: 1 }] },
      { steps: [{ page: 'status' }], sent: [{ event: 'data', id: 'k1', index: 1 }] },
    ],
    // The viewed entries have the ids x0 to x3 but the same names as the loaded ones. A single
    // load therefore shows that names decide whether the list is the same. The old entries stay in
    // use, which is why the status request afterwards answers k1 and not x1.
    then: (h) => {
      expect(h.engine.callsOf('setAudioSource')).toHaveLength(1);
      expect(h.log.lines).not.toContain('XXPlayer ViewAll ----> playlist');
    },
  },
  {
    name: 'a shorter view-all list with the same leading names is a new list',
    steps: [...playlistPlaying, { page: 'viewAll', entries: list(2) }],
    sent: [],
    later: [
      // The new list's first playback event is skipped, and tracking waits until it is ready.
      { steps: [{ engine: { processingState: 'ready', currentIndex: 1 } }], sent: [] },
      { steps: [{ engine: { processingState: 'loading' } }], sent: [] },
      { steps: [{ engine: { processingState: 'ready' } }], sent: [{ event: 'next', index: 1 }] },
      // The playlist is now the two entries: a third is outside it.
      { steps: [{ engine: { currentIndex: 2 } }], sent: [] },
    ],
    logs: ['XXPlayer ViewAll ----> playlist'],
    // The first load is the play-all and the second the shorter list. Its two names equal the
    // first two of the four loaded, so a comparison that stopped at the end of the shorter list
    // would wrongly see no change and load once.
    then: (h) => {
      expect(h.engine.callsOf('setAudioSource')).toHaveLength(2);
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
    later: [
      // Still single-track mode: the user's play is reported, a status request answers nothing.
      { steps: [...userPlays, { page: 'status' }], sent: [{ event: 'play', index: 1 }] },
    ],
    // The source holds the new list even though playback stays in single-track mode. The mode
    // itself shows in the further action, where a status request gets no answer.
    then: (h) =>
      expect(h.player.playlistSource?.children.map((c) => c.tag.id)).toEqual(['k0', 'k1', 'k2']),
  },
  {
    name: 'play-all with no entry marked playing stops and reports no pause',
    steps: [
      ...singlePlaying(1),
      { page: 'playAll', entries: list(3) },
      { engine: { playing: false, processingState: 'idle' } },
    ],
    sent: [],
    later: [
      // The list is tracked once loaded, and the stop is not reported when the player next stands
      // ready and paused: only the move back to the list's first entry is.
      { steps: [{ engine: { processingState: 'loading' } }], sent: [] },
      { steps: [{ engine: { processingState: 'ready' } }], sent: [{ event: 'prev', index: 0 }] },
    ],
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
    // 3725 is 1 × 3600 + 2 × 60 + 5, which gives the logged 01:02:05. The call has a position and
    // no entry index, unlike the [0, 2] form used to jump to an entry.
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
    later: [
      // The page's pause counts as known: the user's play is reported, then the user's pause.
      { steps: userPlays, sent: [{ event: 'play', index: 2 }] },
      { steps: userPauses, sent: [{ event: 'pause', index: 2 }] },
    ],
    logs: ['XXPlayer cconsolMsg: pause1 2  :: k2'],
  },
  {
    name: 'PLAYAUDIOMOBILE outside the list changes nothing',
    steps: [...playlistPlaying, { page: 'playIndex', index: 4 }, { page: 'playIndex', index: -1 }],
    sent: [],
    later: [
      // Still at entry 0, its play reported, no playback event to skip: a move to 1 is reported.
      { steps: [{ engine: { currentIndex: 1 } }], sent: [{ event: 'next', index: 1 }] },
    ],
    // With four entries the valid indexes are 0 to 3, so 4 and -1 test the first value beyond each
    // end.
    then: (h) => expect(h.engine.callsOf('seek')).toEqual([]),
  },
  {
    name: 'an engine index outside the list changes nothing',
    steps: [...playlistPlaying, { engine: { currentIndex: 7 } }, { wait: 10 }, { page: 'status' }],
    sent: [],
    later: [
      { steps: userPauses, sent: [{ event: 'pause', index: 0 }] },
      { steps: [{ engine: { currentIndex: 1 } }], sent: [{ event: 'next', index: 1 }] },
    ],
    // An exception thrown while an engine notice is handled ends up as a stream error line in the
    // log and does not fail the test by itself. Looking for such lines is what would reveal that
    // index 7 had been used to read a missing entry.
    then: (h) => expect(h.log.lines.filter((l) => l.includes('stream error'))).toEqual([]),
  },
  {
    name: 'a currentEntryIndex outside the list sends no positions',
    steps: [...playlistPlaying, { page: 'pause', entry: kirtan(9) }, { position: 3 }],
    sent: [],
    later: [
      // Entry 1 comes before the page's index 9.
      { steps: [{ engine: { currentIndex: 1 } }], sent: [{ event: 'prev', index: 1 }] },
    ],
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
    later: [
      // The page asked for track 1 and is not told of it playing; the user's pause is reported.
      {
        steps: [{ engine: { processingState: 'ready', playing: true } }, ...userPauses],
        sent: [{ event: 'pause', index: 1 }],
      },
    ],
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
    later: [
      {
        steps: [{ engine: { processingState: 'ready', playing: true, currentIndex: 0 } }],
        sent: [],
      },
      // Still the play-all's first move back: it arms nothing, so the pause after it is reported.
      {
        steps: [{ engine: { currentIndex: 2 } }, { wait: 10 }],
        sent: [{ event: 'next', index: 2 }],
      },
      {
        steps: [{ engine: { currentIndex: 0 } }, { wait: 10 }, { engine: { playing: false } }],
        sent: [
          { event: 'prev', index: 0 },
          { event: 'pause', index: 0 },
        ],
      },
    ],
    logs: ['XXPlayer Error loading playlist: AudioEngineError: play() refused'],
  },
  {
    name: 'an error on the event stream is logged and changes nothing',
    steps: [...singlePlaying(2), { streamError: new AudioEngineError('load', 'decode failed') }],
    sent: [],
    later: [{ steps: userPauses, sent: [{ event: 'pause', index: 2 }] }],
    logs: ['XXPlayer A stream error occurred: AudioEngineError: decode failed'],
  },
];

/**
 * The page's own play and pause, in every order against the engine's notices and the
 * dashboard's redraws: the page hears nothing of its own commands, and the user's later action in
 * the notification is still reported.
 */
const pause2: Step = { page: 'pause', entry: kirtan(2) };
/**
 * These steps are built once when the module loads and shared by all the interleavings, in both
 * modes. Code that changed the entry of one would change it for the tests that follow.
 */
const play2: Step = { page: 'play', entry: kirtan(2, true) };
const enginePaused: Step = { engine: { playing: false } };
const enginePlaying: Step = { engine: { playing: true } };
const redraw: Step = { redraw: true };

/**
 * The last field names the user's next action and is a string here, not a callback as in Scenario.
 * It has to suit the state in which the steps leave the engine: orders that end paused are
 * followed by a play, those that end playing by a pause.
 */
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

/**
 * Tries each log line as a possible start and needs every expected line directly after the one
 * before it. With the log a, b, c, the pair b, c matches from the second line, but a, c does not.
 * A start too near the end reads undefined, which equals no string, so it fails without a bounds
 * check.
 */
function expectConsecutive(lines: readonly string[], expected: readonly string[]) {
  const found = lines.some((_, start) => expected.every((line, i) => lines[start + i] === line));
  // The comparison itself yields only a boolean, so both lists go into the message; otherwise a
  // failure would say no more than that false is not true.
  expect(found, `log lacks, in order:\n${expected.join('\n')}\n--- log:\n${lines.join('\n')}`).toBe(
    true,
  );
}

describe('KirtanPlayer', () => {
  it.each(scenarios)('$name', async ({ steps, sent, later = [], logs, then }) => {
    const h = await run(steps);
    expect(h.sink.calls).toEqual(sent);
    if (logs) expectConsecutive(h.log.lines, logs);
    then?.(h);
    for (const [i, next] of later.entries()) {
      // Remembers how many events were sent so far, so that the slice below holds only those of
      // this action. The log check is not cut in this way: it searches the whole log, and a
      // sequence written earlier would satisfy it too.
      const before = h.sink.calls.length;
      await run(next.steps, h);
      expect(h.sink.calls.slice(before), `further action ${i + 1}`).toEqual(next.sent);
      if (next.logs) expectConsecutive(h.log.lines, next.logs);
    }
  });

  it.each(interleavings)('page commands: $name', async ({ steps, then }) => {
    const h = await run([...singlePlaying(2), ...steps]);
    // Position events are left out because a redraw may send one for the reported track. What must
    // stay empty is everything else, since the steps contain only the page's own commands and the
    // engine's answers to them.
    expect(h.sink.calls.filter((c) => c.event !== 'seeks')).toEqual([]);
    // The user's action is played out without settling in between, so its event must be sent
    // synchronously, by the engine notice or by the redraw after it. Expecting exactly one event
    // also proves that the redraw does not repeat what the notice has already reported.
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

  // Runs the same orders with the playlist at entry 2, so pause2 and play2 name the current entry
  // here as well. The first check also covers the page's own jump to entry 2, which must not come
  // back to it as a next event.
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
    // The engine goes from playing to paused while still loading and becomes ready only
    // afterwards. The pause must survive until it can be reported and then be sent once, whichever
    // of the three calls below delivers it.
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
    // The first load took place before the artwork was set, so its tag still has the default
    // address. Setting an address affects items built afterwards and does not alter those already
    // handed to the engine.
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
    // Trimming happens when a media item is built; the property gives back the text exactly as it
    // was set, spaces included.
    expect(h.player.artImageUrl).toBe('  http://127.0.0.1:8080/art/one.jpg ');
  });

  // A row without a line expects silence: switching a mode off must write no log line containing
  // "enabled". Switching repeat off selects all, not off, so the playlist goes on wrapping from
  // its last entry to the first.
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
    // Takes the latest call because the constructor has already set the loop mode to off. Reading
    // the first call would give off in both repeat rows.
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
    // The clock is never advanced here, so the timers from the two engine notices are still
    // waiting. This check gives the zero after dispose its meaning: there was something to cancel.
    expect(h.clock.pendingCount).toBe(2);

    await h.player.dispose();
    expect(h.engine.listenerCount).toBe(0);
    expect(h.clock.pendingCount).toBe(0);
    expect(h.notification.engine).toBeNull();
    expect(h.engine.callsOf('dispose')).toHaveLength(1);

    // Sends a pause and a redraw after disposal, either of which could reach the page on a live
    // player. The count must stay as it was, so onRedraw has to remain callable without effect
    // once the player is disposed.
    const sent = h.sink.calls.length;
    h.engine.emit({ playing: false });
    h.player.onRedraw();
    expect(h.sink.calls).toHaveLength(sent);
  });

  it('keeps an exception from the page sink inside the player', async () => {
    const h = setup();
    // Replaces the sink's pause method for this harness alone, so the failure happens in the
    // middle of handling an engine notice. The exception must not travel back through emit, and
    // its text must still appear in the log.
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
