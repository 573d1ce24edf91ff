/*
 * Measures what the heap still holds, after garbage collection, once 200,000 more console lines
 * have gone through ConsoleBridge into KirtanPlayer. The player's events go on through the event
 * sender, whose scripts are built and thrown away, while the scripted engine, idle timers and
 * dropping log keep everything around them still. A warm-up comes before the first reading, so the
 * difference shows what piles up per line and not what start-up allocates.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { createEventSender } from '../../src/bridge/eventScripts';
import { ConsoleBridge } from '../../src/bridge/ConsoleBridge';
import { ScriptedAudioEngine } from '../../src/platform/audio/fake';
import { KirtanPlayer } from '../../src/player/KirtanPlayer';
import {
  COMMAND_LINES,
  droppingLog,
  idleHandlers,
  OTHER_LINES,
  PAGE,
  PORTAL,
} from '../lib/bridgeLines';
import type { BenchFigure } from '../lib/figure';

const LINES = 200_000;
const WARM = 20_000;
const MiB = 1024 * 1024;

// V8 puts gc into a context's globals when the context is created, so the flag has to be set
// before runInNewContext; Node then needs no --expose-gc on its command line.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function heapAfterGc(): number {
  // Repeated passes let go of objects that an earlier pass only made collectable.
  for (let i = 0; i < 3; i++) gc();
  return process.memoryUsage().heapUsed;
}

function track(i: number): string {
  return JSON.stringify({
    index: i,
    darshanKirtanId: `K-${i}`,
    bunnyUrl: `http://127.0.0.1:8080/media/${i}.wav`,
    kirtanName: `Kirtan ${i}`,
    darshanName: 'Shringar',
    isPlaying: true,
  });
}

const figure: BenchFigure = {
  name: 'heap growth over 200k console lines driving the player',
  async run() {
    const engine = new ScriptedAudioEngine();
    const events = createEventSender({
      dispatch: (event) => void event.script(),
      currentUrl: () => PAGE,
      portalOrigin: PORTAL,
    });
    const player = new KirtanPlayer({
      engine,
      sink: events,
      log: droppingLog,
      requestRedraw: () => {},
      timers: { setTimeout: () => 0, clearTimeout: () => {} },
      defaultArtworkUrl: 'http://127.0.0.1:8080/DashboardImages/DefaultDashboard.jpg',
    });
    const bridge = new ConsoleBridge({
      player: {
        ...idleHandlers,
        playOrPause: (entry) => player.playOrPause(entry),
        createPlaylistAudioFromDashboard: (entries) =>
          player.createPlaylistAudioFromDashboard(entries),
        callNxtPrevEventFromWeb: (index) => player.callNxtPrevEventFromWeb(index),
        callSeekEventFromWeb: (s) => player.callSeekEventFromWeb(s),
        sendDataToWeb: () => player.sendDataToWeb(),
      },
      dashboard: idleHandlers,
      log: droppingLog,
      portalOrigin: PORTAL,
    });
    // A 300-entry playlist, then the page's usual traffic with a play-index change every 100 lines.
    const playlist = `QVKTAD: [${Array.from({ length: 300 }, (_, i) => track(i)).join(',')}]`;
    const pool = [...COMMAND_LINES, ...OTHER_LINES];
    const drive = async (from: number, to: number) => {
      // Message 20,000 is the playlist, 20,100 is PLAYAUDIOMOBILE201, 30,000 is PLAYAUDIOMOBILE0
      // as the index wraps at 300, and those between cycle through the pool.
      for (let i = from; i < to; i++) {
        const message =
          i % 20_000 === 0
            ? playlist
            : i % 100 === 0
              ? `PLAYAUDIOMOBILE${(i / 100) % 300}`
              : pool[i % pool.length];
        bridge.onConsoleMessage({ message, level: 'log', pageUrl: PAGE });
        // Gives pending promises a turn; without it nothing asynchronous would finish until the
        // loop ended.
        if (i % 50 === 0) {
          await new Promise((r) => setImmediate(r));
          // The scripted engine keeps a log of every call for tests; that log is not the app's.
          engine.calls.length = 0;
        }
      }
    };
    await drive(0, WARM);
    const before = heapAfterGc();
    await drive(WARM, WARM + LINES);
    // Calls logged since the last clearing inside drive would otherwise count as growth.
    engine.calls.length = 0;
    const after = heapAfterGc();
    // Disposed only after the reading, so whatever the player still holds counts.
    await player.dispose();
    return {
      value: (after - before) / MiB,
      baseline: before / MiB,
      unit: 'MiB',
      goal: 1,
      goalOn: 'value',
      note: `growth of the heap used after GC (baseline: the heap itself, for scale), between: after ${WARM / 1000}k warm-up lines, then after ${LINES / 1000}k more (commands, page chatter, a 300-entry play-all every 20k lines, a play-index every 100) through ConsoleBridge into KirtanPlayer over the scripted engine; more than 5 bytes kept per line breaks the goal`,
    };
  },
};

export default figure;
