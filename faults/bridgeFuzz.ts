// Bridge fuzz: a flood of page console lines, valid and broken, through the real bridge into the
// real player over the scripted engine, with the engine's own notifications released at random.
import vm from 'node:vm';
import { ConsoleBridge, type PlayerCommands } from '../src/bridge/ConsoleBridge';
import { createEventSender } from '../src/bridge/eventScripts';
import { KirtanPlayer, type PlayerEventSink } from '../src/player/KirtanPlayer';
import type { KirtanModel } from '../src/player/KirtanModel';
import { FakeClock } from '../src/player/testDoubles';
import { ScriptedAudioEngine, type EngineMethod } from '../src/platform/audio/fake';
import { AudioEngineError, type ProcessingState } from '../src/platform/audio/definitions';
import { info, prng, settle, watchProcess, zero, type Part, type Rng, type Row } from './common';

/**
 * The same address is the page URL of each fed line, the sender's current URL and the portal
 * origin on both sides, so the fuzz varies a line's text and level but not where it comes from.
 */
const PORTAL = 'https://portal.test/portal/#/app-dashboard/DEV-1/m/v2';
const LINES = Number(process.env.FAULTS_FUZZ_LINES ?? 100_000);
const MEGA = 1024 * 1024;

/**
 * A raw quote or line break from one of these ids would end a string literal early if an event
 * script took it unescaped, and parsedEventSender would count that script as one that fails to
 * parse.
 */
const IDS = [
  'K-101',
  'K-102',
  'K-103',
  'K-104',
  '',
  'k"q',
  "k'q",
  'k\\b',
  '</script><b>',
  'line\nbreak',
  'ü漢🎵',
  '\u2028x',
  '${x}',
];
/**
 * Values on both sides of what inList accepts: 2 ** 53 is one past the largest safe integer, 1.5
 * is no integer, and the last few are not numbers at all. JSON.stringify writes 1e300 as 1e+300
 * and -0 as 0. The small indexes stand twice so that they are drawn more often.
 */
const INDEXES: unknown[] = [
  0,
  1,
  2,
  3,
  4,
  0,
  1,
  2,
  -1,
  -7,
  9,
  2 ** 53,
  1e300,
  1.5,
  -0,
  '2',
  null,
  true,
];
const UNICODE = [
  'é',
  '漢',
  '🎵',
  '\u0000',
  '\ud800',
  '\u202e',
  '\ufeff',
  '\u2028',
  '"',
  "'",
  '\\',
  ':',
  '}',
  ']',
];
const CODES = [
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
];

/**
 * The index equals the entry's place in about 70% of entries and is otherwise drawn from INDEXES,
 * where it may still match by chance. isPlaying is absent from about 30% of entries even before
 * the damage below, so a missing flag is an ordinary case.
 */
function entryObject(r: Rng, pos: number): Record<string, unknown> {
  const o: Record<string, unknown> = {
    index: r.chance(0.7) ? pos : r.pick(INDEXES),
    darshanKirtanId: r.pick(IDS),
    bunnyUrl: `https://media.test/${r.int(0, 5)}.mp3`,
    kirtanName: `Kirtan ${r.int(0, 4)}`,
    darshanName: 'Darshan',
  };
  if (r.chance(0.7)) o.isPlaying = r.chance(0.5);
  // Wrong types and missing keys, one field at a time.
  if (r.chance(0.08)) o[r.pick(Object.keys(o))] = r.pick([7, null, [], {}, 'x', false, 1e999]);
  if (r.chance(0.04)) delete o[r.pick(Object.keys(o))];
  return o;
}

/**
 * Valid here means that the code and its separator are well formed; the payload may still be
 * empty, negative, too large or no number. The separators differ by code, as in "QVKTD : {...}",
 * "QVKTSC: 75" and PLAYAUDIOMOBILE2, which has none. The code 'QVBIMG ' carries its trailing blank
 * in the list and in the case label, and the two must stay equal or the line falls to the default
 * form.
 */
function validLine(r: Rng): string {
  const code = r.pick(CODES);
  const list = () =>
    JSON.stringify(Array.from({ length: r.int(0, 6) }, (_, i) => entryObject(r, i)));
  switch (code) {
    case 'QVKTD':
      return `QVKTD : ${JSON.stringify(entryObject(r, r.int(0, 5)))}`;
    case 'QVKTBI':
      return `QVKTBI: ${r.pick(['https://img.test/a.jpg', ' https://img.test/b.jpg ', 'not a url', ''])}`;
    case 'QVKTSC':
      return `QVKTSC: ${r.pick(['75', ' 3725 ', '-5', '99999999999999999999', '1.5', 'abc', '0', String(2 ** 53)])}`;
    case 'QVKTAD':
    case 'QVKTVA':
      return `${code}: ${list()}`;
    case 'PLAYAUDIOMOBILE':
      return `PLAYAUDIOMOBILE${r.pick(['0', '1', '2', '3', '5', '-1', '+2', '99999999999999999999', ' 1', 'x', ''])}`;
    case 'QVKTSH':
    case 'QVKTRP':
      return `${code}: ${r.pick(['enabled', 'disabled', 'Enabled', ''])}`;
    case 'QVKTSS':
      return 'QVKTSS';
    case 'QVBIMG ':
      return `QVBIMG :${r.pick(['12', '../x', ' 7 ', ''])}:${r.pick(['2024-01-01', '', ' 1 '])}`;
    default:
      return `${code} : ${r.pick(['1234', ' 99 ', '', '../..', 'a/b', 'é'])}`;
  }
}

function mutate(r: Rng, line: string): string {
  switch (r.int(0, 6)) {
    case 0:
      return line.slice(0, r.int(0, line.length)); // cut payload
    case 1: {
      const at = r.int(0, line.length);
      return line.slice(0, at) + r.pick(UNICODE) + line.slice(at);
    }
    case 2:
      // Only the first number in the line changes, so PLAYAUDIOMOBILE2 can become
      // PLAYAUDIOMOBILE1e999. Inside JSON, 1e999 parses to Infinity, while NaN and 0x10 make the
      // whole payload unparsable. A line without digits passes through unchanged.
      return line.replace(
        /-?\d+(\.\d+)?/,
        r.pick(['1e999', '99999999999999999999', '-3', 'NaN', '0x10']),
      );
    case 3:
      return line + validLine(r); // two codes in one line
    case 4:
      // The cut starts at the sixth character, whatever the code's length. "QVKTD : {" resumed at
      // 8 becomes "QVKTD{", losing its separator, while "QVKTSC: 75" resumed at 6 becomes "QVKTS:
      // 75", losing a letter of its code.
      return line.slice(0, 5) + line.slice(r.int(6, 9)); // separators lost
    case 5:
      return r.pick(['', ' ', '\t']) + line + r.pick(['', ' ', '\n', '\r\n']);
    default:
      // Aims at the index of the first entry that has a numeric one and leaves the rest of the
      // JSON intact, so the payload usually still parses and the bad value gets as far as the
      // entry handling. Lines without such a key stay as they were.
      return line.replace(
        /"index":\s*-?\d+/,
        `"index":${r.pick(['-1', '42', '1e21', '"1"', 'null'])}`,
      );
  }
}

function randomLine(r: Rng): string {
  let s = '';
  const n = r.int(0, 40);
  for (let i = 0; i < n; i++)
    s += r.chance(0.3) ? r.pick(UNICODE) : String.fromCharCode(r.int(32, 126));
  return s;
}

/**
 * Three different burdens: a well-formed entry with a title of 1,048,576 characters, a code that
 * comes only after that many other characters, and an index of that many digits, which JSON.parse
 * turns into Infinity.
 */
function megaLine(r: Rng): string {
  switch (r.int(0, 2)) {
    case 0:
      return `QVKTAD: ${JSON.stringify([{ index: 0, darshanKirtanId: 'K-101', bunnyUrl: 'https://m.test/0.mp3', kirtanName: 'x'.repeat(MEGA), darshanName: 'd', isPlaying: true }])}`;
    case 1:
      return 'x'.repeat(MEGA) + 'QVKTSS';
    default:
      return `QVKTD : {"index":${'9'.repeat(MEGA)}}`;
  }
}

/**
 * Calls to these methods stay pending until engineStepper releases them, so further lines and
 * notifications can arrive while a play or seek is still unfinished.
 */
const HELD: EngineMethod[] = ['play', 'seek', 'setAudioSource', 'setLoopMode'];
const STATES: ProcessingState[] = ['idle', 'loading', 'buffering', 'ready', 'completed'];

/** What the fuzz counts as it runs: faults caught by the guards, broken invariants, throws. */
class FuzzTally {
  swallowedBugs = 0;
  readonly bugSamples: string[] = [];
  readonly broken: string[] = [];
  invariantBreaks = 0;
  outOfRangeReads = 0;
  thrown = 0;

  /**
   * Keeps the first 200 texts; later breaks only lengthen the array with empty slots, which bounds
   * memory in a run that breaks on every line. It adds to no counter, so watchKirtanList can note
   * a bad read here and count it in outOfRangeReads alone.
   */
  breakInvariant(what: string): void {
    if (this.broken.length < 200) this.broken.push(what);
    else this.broken.length++;
  }

  fail(what: string): void {
    this.invariantBreaks++;
    this.breakInvariant(what);
  }

  /**
   * The three places are shared by swallowed errors and thrown ones, so the first three of either
   * kind are the ones printed.
   */
  sample(what: string): void {
    if (this.bugSamples.length < 3) this.bugSamples.push(what);
  }
}

/** The player's log: the guards keep the app alive; a programming error caught there is still a fault. */
function guardWatchingLog(t: FuzzTally) {
  // The error's name must follow the guard's wording directly, as in "failed (TypeError". The
  // scripted AudioEngineError failures are expected and do not match, so they are not counted.
  return {
    debug(line: string) {
      if (
        /(failed \(|stream error occurred: )(TypeError|RangeError|ReferenceError|SyntaxError)/.test(
          line,
        )
      ) {
        t.swallowedBugs++;
        t.sample(line.slice(0, 200));
      }
    },
  };
}

/** The real event sender, every script it makes parsed and counted. */
function parsedEventSender() {
  const counts = { scripts: 0, badScripts: 0 };
  const events = createEventSender({
    dispatch: (event) => {
      const script = event.script();
      counts.scripts++;
      try {
        // Compiling finds syntax errors without running the script, so no page objects are needed.
        new vm.Script(script);
      } catch {
        counts.badScripts++;
      }
    },
    currentUrl: () => PORTAL,
    portalOrigin: PORTAL,
  });
  return { events, counts };
}

const inList = (player: KirtanPlayer, i: number) =>
  Number.isSafeInteger(i) && i >= 0 && i < player.kirtanList.length;

/**
 * Every event is checked against the player's list at the moment it goes out, then sent for real.
 * The sink only runs once the player exists, so it may name the player before it is made.
 */
function checkedSink(
  events: ReturnType<typeof createEventSender>,
  playerOf: () => KirtanPlayer,
  t: FuzzTally,
): PlayerEventSink {
  // data, next and prev need an index inside the list, so with an empty list each of them is a
  // break. play and pause need only a safe integer, because the current index may be one the page
  // sent with a single entry.
  return {
    data: (id, index) => {
      const player = playerOf();
      if (!inList(player, index) || player.kirtanList[index]!.darshanKirtanId !== id)
        t.fail(`data ${index} ${id}`);
      events.data(id, index);
    },
    play: (index) => {
      if (!Number.isSafeInteger(index)) t.fail(`play ${index}`);
      events.play(index);
    },
    pause: (index) => {
      if (!Number.isSafeInteger(index)) t.fail(`pause ${index}`);
      events.pause(index);
    },
    next: (index) => {
      if (!inList(playerOf(), index)) t.fail(`next ${index}`);
      events.next(index);
    },
    prev: (index) => {
      if (!inList(playerOf(), index)) t.fail(`prev ${index}`);
      events.prev(index);
    },
    seeks: (time, id, index) => {
      const player = playerOf();
      // "05:07" passes; "5:07" and "100:00" do not.
      if (!Number.isSafeInteger(index) || !/^\d\d:\d\d$/.test(time))
        t.fail(`seeks ${time} ${index}`);
      // With an empty list there is no entry to compare the id with. Otherwise an index outside
      // the list yields undefined and fails here, and the read itself also goes through the proxy
      // and is counted there. The data check avoids that extra count by testing inList first.
      if (player.kirtanList.length > 0 && player.kirtanList[index]?.darshanKirtanId !== id)
        t.fail(`seeks id ${id}@${index}`);
      events.seeks(time, id, index);
    },
  };
}

/**
 * Every read of the player's list at an index outside it is counted, whatever list is current;
 * the returned function gives the current list.
 */
function watchKirtanList(player: KirtanPlayer, t: FuzzTally): () => KirtanModel[] {
  let list: KirtanModel[] = [];
  const watchList = (items: KirtanModel[]) =>
    new Proxy(items, {
      get(target, prop, receiver) {
        // Array indexes reach the trap as strings, so "3" and "-1" are checked while "length" and
        // method names pass. Methods called on the proxy read their elements through it too, so a
        // loop that runs too far is seen.
        if (typeof prop === 'string' && /^-?\d+$/.test(prop)) {
          const i = Number(prop);
          if (i < 0 || i >= target.length) {
            t.outOfRangeReads++;
            t.breakInvariant(`read kirtanList[${i}] of ${target.length}`);
          }
        }
        return Reflect.get(target, prop, receiver);
      },
    });
  // An accessor on the instance takes the place of the plain property, so each list the player
  // assigns is wrapped on the way in. This has to happen before the first line is fed, because the
  // current list becomes empty here.
  Object.defineProperty(player, 'kirtanList', {
    get: () => list,
    set: (v: KirtanModel[]) => (list = watchList(v)),
  });
  return () => list;
}

/** The player's commands as the bridge calls them, noting every id and index the page sent. */
function notingCommands(player: KirtanPlayer) {
  // Both sets only grow, so an id from a much earlier line still counts as sent by the page.
  const pageIds = new Set<string>();
  const pageIndexes = new Set<number>();
  const noteEntries = (entries: KirtanModel[]) =>
    entries.forEach((e) => pageIds.add(e.darshanKirtanId));
  const commands: PlayerCommands = {
    playOrPause: (entry) => {
      noteEntries([entry]);
      // Only single entries add their index. Playlist entries and callNxtPrevEventFromWeb do not,
      // so a move they cause to a place outside the list is reported by checkPlayerState.
      pageIndexes.add(entry.index);
      return player.playOrPause(entry);
    },
    setArtImageUrl: (url) => player.setArtImageUrl(url),
    callSeekEventFromWeb: (s) => player.callSeekEventFromWeb(s),
    createPlaylistAudioFromDashboard: (entries) => {
      noteEntries(entries);
      return player.createPlaylistAudioFromDashboard(entries);
    },
    createPlaylistAudio: (entries) => {
      noteEntries(entries);
      return player.createPlaylistAudio(entries);
    },
    callNxtPrevEventFromWeb: (i) => player.callNxtPrevEventFromWeb(i),
    playerShuffle: (e) => player.playerShuffle(e),
    playerRepeat: (one) => player.playerRepeat(one),
    sendDataToWeb: () => player.sendDataToWeb(),
  };
  return { commands, pageIds, pageIndexes };
}

/** One random step of the engine: notifications, a new play order, an error, held calls released. */
function engineStepper(engine: ScriptedAudioEngine, r: Rng): () => void {
  const released = new Map<EngineMethod, number>(HELD.map((m) => [m, 0]));
  return () => {
    // At least 1, so that an empty sequence still gives index 0 as the ordinary choice and n as
    // the first one past the end.
    const n = Math.max(engine.sequence.length, 1);
    if (r.chance(0.6))
      engine.emit({
        playing: r.chance(0.6),
        processingState: r.pick(STATES),
        currentIndex: r.chance(0.15) ? r.pick([null, -1, n, n + 3, 1e9]) : r.int(0, n - 1),
      });
    if (r.chance(0.5)) engine.emit({ position: r.next() * 4000 });
    if (r.chance(0.05))
      engine.setState({ playOrder: [...Array(n).keys()].sort(() => r.next() - 0.5) });
    if (r.chance(0.02)) engine.emitError(new AudioEngineError('load', 'scripted failure'));
    for (const m of HELD) {
      // The engine's call log is compared with what was already released: 5 play calls logged and
      // 3 released leave 2 waiting, and at most 2 are let go. The count must rise with every
      // release, or later steps would release calls that are not there.
      const waiting = engine.callsOf(m).length - released.get(m)!;
      let k = waiting > 0 ? r.int(0, waiting) : 0;
      while (k-- > 0) {
        engine.release(
          m,
          r.chance(0.1) ? new AudioEngineError('interrupted', 'replaced') : undefined,
        );
        released.set(m, released.get(m)! + 1);
      }
    }
  };
}

/** The next line of the flood: a 1 MB line every 4000, else random, mutated or valid. */
function nextLine(r: Rng, i: number): { line: string; mega: boolean } {
  // The first long line is number 1999 counted from 0, so the default 100,000 lines hold 25 of
  // them and a run of fewer than 2000 holds none. Of the others about 10% are random, 49.5%
  // mutated and 40.5% valid.
  if (i % 4000 === 1999) return { line: megaLine(r), mega: true };
  if (r.chance(0.1)) return { line: randomLine(r), mega: false };
  return { line: r.chance(0.55) ? mutate(r, validLine(r)) : validLine(r), mega: false };
}

/** After each line: the current index stays an integer in range, and the ids are the page's own. */
function checkPlayerState(
  player: KirtanPlayer,
  beforeIndex: number,
  list: KirtanModel[],
  page: { pageIds: Set<string>; pageIndexes: Set<number> },
  t: FuzzTally,
): void {
  // An index that did not move may lie outside the list, since a shorter list can arrive under it.
  // With a list of 3, a move from 1 to 5 is a break unless the page sent 5 with a single entry.
  const idx = player.currentEntryIndex;
  if (!Number.isSafeInteger(idx)) t.fail(`currentEntryIndex ${idx}`);
  else if (
    idx !== beforeIndex &&
    list.length > 0 &&
    !inList(player, idx) &&
    !page.pageIndexes.has(idx)
  )
    t.fail(`currentEntryIndex moved to ${idx} outside a list of ${list.length}`);
  for (const [name, id] of [
    ['playingKirtanId', player.playingKirtanId],
    ['currentKirtanId', player.currentKirtanId],
  ] as const)
    if (id !== '' && !page.pageIds.has(id))
      t.fail(`${name} ${JSON.stringify(id)} never sent by the page`);
}

export const bridgeFuzz: Part = {
  name: 'bridge fuzz',
  async run(): Promise<Row[]> {
    // Lines, levels, engine steps and clock advances all draw from this one generator, so a replay
    // needs the same seed and line count, and an added or removed draw changes everything after
    // it.
    const seed = Number(process.env.FAULTS_SEED ?? Date.now() % 2 ** 31);
    const r = prng(seed);
    const watch = watchProcess();
    const engine = new ScriptedAudioEngine();
    // Held before the player is built, so that not even a call from its constructor completes by
    // itself.
    for (const m of HELD) engine.hold(m);
    const clock = new FakeClock();
    const t = new FuzzTally();
    const log = guardWatchingLog(t);
    const { events, counts } = parsedEventSender();

    let redrawWanted = false;
    // The type is written out because the initializer refers to player through the sink's closure,
    // and TypeScript cannot infer a type from itself.
    const player: KirtanPlayer = new KirtanPlayer({
      engine,
      sink: checkedSink(events, () => player, t),
      log,
      requestRedraw: () => (redrawWanted = true),
      timers: clock,
      defaultArtworkUrl: 'https://img.test/DashboardImages/DefaultDashboard.jpg',
    });
    const currentList = watchKirtanList(player, t);
    const page = notingCommands(player);
    const bridge = new ConsoleBridge({
      player: page.commands,
      dashboard: { openReceipt: () => undefined, shareImages: () => undefined },
      log,
      portalOrigin: PORTAL,
    });
    const engineStep = engineStepper(engine, r);

    let fed = 0;
    let megaLines = 0;
    let playlistSteps = 0;
    const started = Date.now();
    for (let i = 0; i < LINES; i++) {
      // Read before the line is fed, so the check below covers moves made by the line, by the
      // engine step and by the redraw alike.
      const beforeIndex = player.currentEntryIndex;
      const { line, mega } = nextLine(r, i);
      if (mega) megaLines++;
      try {
        bridge.onConsoleMessage({
          message: line,
          level: r.pick(['log', 'debug', 'error', 'warning', 'tip'] as const),
          pageUrl: PORTAL,
        });
      } catch (error) {
        t.thrown++;
        t.sample(`thrown: ${String(error)}`);
      }
      fed++;
      // A separate try, so a throw from the bridge does not skip the engine step, and the two
      // sources stay distinguishable in the samples.
      try {
        if (r.chance(0.4)) engineStep();
        if (r.chance(0.3)) clock.advance(r.int(0, 20));
        if (redrawWanted && r.chance(0.5)) {
          // Cleared before the call, so a redraw requested from inside onRedraw is kept for a
          // later turn. Several requests before that merge into one.
          redrawWanted = false;
          player.onRedraw();
        }
      } catch (error) {
        t.thrown++;
        t.sample(`thrown by a notification: ${String(error)}`);
      }
      // Pending promises get their turn only on every eighth line, so the lines between arrive as
      // a burst on top of unfinished work.
      if (i % 8 === 0) await settle();

      const list = currentList();
      if (list.length > 0) playlistSteps++;
      checkPlayerState(player, beforeIndex, list, page, t);
    }
    // Late rejections need time to surface, so the process watch stops only after these turns and
    // the player's disposal.
    for (let i = 0; i < 5; i++) await settle();
    await player.dispose();
    watch.stop();

    if (t.broken.length)
      console.log(`bridge fuzz: first breaks: ${t.broken.slice(0, 5).join(' | ')}`);
    if (t.bugSamples.length) console.log(`bridge fuzz: ${t.bugSamples.join(' | ')}`);
    if (watch.counts.samples.length)
      console.log(`bridge fuzz: ${watch.counts.samples.join(' | ')}`);
    return [
      info('bridge fuzz: seed (FAULTS_SEED to replay)', seed),
      info('bridge fuzz: console lines fed', fed),
      info('bridge fuzz: of which 1 MB lines', megaLines),
      info('bridge fuzz: event scripts produced', counts.scripts),
      info('bridge fuzz: lines fed while in playlist mode', playlistSteps),
      info('bridge fuzz: seconds', Math.round((Date.now() - started) / 100) / 10),
      zero(
        'bridge fuzz: uncaught exceptions (thrown, unhandled, uncaught)',
        t.thrown + watch.counts.unhandledRejections + watch.counts.uncaughtExceptions,
      ),
      zero('bridge fuzz: programming errors swallowed by the guards', t.swallowedBugs),
      zero('bridge fuzz: player invariants broken', t.invariantBreaks),
      zero('bridge fuzz: kirtanList reads outside the list', t.outOfRangeReads),
      zero('bridge fuzz: event scripts that fail to parse', counts.badScripts),
    ];
  },
};
