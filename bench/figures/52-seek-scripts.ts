/*
 * Times KirtanPlayer position checks, sent through createEventSender and stored as script text,
 * against building the same text with one template literal. Both sides walk positions 0 to 9,999
 * ten times per timed run, and add the text lengths to the shared sink so the work has a used
 * result. Seven positions are compared character for character beforehand, and a difference
 * throws, so no figure comes out of unequal text.
 */
import { createEventSender } from '../../src/bridge/eventScripts';
import { ScriptedAudioEngine } from '../../src/platform/audio/fake';
import { KirtanPlayer } from '../../src/player/KirtanPlayer';
import { droppingLog, PAGE, PORTAL } from '../lib/bridgeLines';
import type { BenchFigure } from '../lib/figure';
import { medianPairMs, sink } from '../lib/timing';

const UPDATES = 10_000;
// The literal side takes well under a millisecond for 10k, so each timed run does several passes.
const PASSES = 10;
const REPEAT = { warmup: 2, runs: 9 };
const ID = 'K-102';

/** The scripted engine with a position the figure moves without copying the engine's state. */
class MovingEngine extends ScriptedAudioEngine {
  at = 0;
  override get position(): number {
    return this.at;
  }
}

/**
 * Only pads, without shortening: 7 gives 07 and 75 stays 75, so callers reduce the number below 60
 * first.
 */
const pad = (n: number) => (n < 10 ? `0${n}` : `${n}`);

/** The same script text written out by hand in one literal: 23, 24 and 25 blanks of indent. */
function literal(seconds: number, id: string, index: number): string {
  // The fraction is dropped before the split and whole hours fall away: 3725.6 becomes 3725, which
  // is 62 % 60 = 2 minutes and 5 seconds, printed as 02:05.
  const s = Math.floor(seconds);
  return `                       kirtanSeeksEvent = new CustomEvent("KirtanSeeksEvent", {
                        detail: {action: 'KIRTANSEEKS',
                         data: 'data: {duration: "${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}", darshanId: "${id}@${index}"'}});
                        window.dispatchEvent(kirtanSeeksEvent); `;
}

const figure: BenchFigure = {
  name: 'seek event scripts, 10k position updates',
  async run() {
    let stored = '';
    let length = 0;
    const events = createEventSender({
      dispatch: (event) => {
        const script = event.script();
        stored = script;
        length += script.length;
      },
      currentUrl: () => PAGE,
      portalOrigin: PORTAL,
    });
    const engine = new MovingEngine();
    const player = new KirtanPlayer({
      engine,
      sink: events,
      log: droppingLog,
      // Redraws do nothing and timer callbacks are not run, so position checks happen only where
      // the figure calls them.
      requestRedraw: () => {},
      timers: { setTimeout: () => 0, clearTimeout: () => {} },
      defaultArtworkUrl: 'http://127.0.0.1:8080/DashboardImages/DefaultDashboard.jpg',
    });
    // A single track the page started and the engine is playing: every position check reports.
    player.currentKirtanId = ID;
    player.playingKirtanId = ID;
    player.currentEntryIndex = 0;
    engine.setState({ playing: true, processingState: 'ready', currentIndex: 0 });

    // These sit around the rollovers: 59 gives 00:59, 61 gives 01:01, 3599 gives 59:59 and 3600
    // wraps to 00:00.
    for (const seconds of [0, 7, 59, 61, 3599, 3600, 3725.6]) {
      engine.at = seconds;
      player.checkPosition();
      if (stored !== literal(seconds, ID, 0))
        throw new Error(
          `the player's script for ${seconds} s differs from the literal:\n${stored}\n---\n${literal(seconds, ID, 0)}`,
        );
    }

    const viaPlayer = () => {
      length = 0;
      for (let p = 0; p < PASSES; p++)
        for (let i = 0; i < UPDATES; i++) {
          engine.at = i;
          player.checkPosition();
        }
      sink.n += length;
    };
    const viaLiteral = () => {
      let total = 0;
      for (let p = 0; p < PASSES; p++)
        for (let i = 0; i < UPDATES; i++) {
          stored = literal(i, ID, 0);
          total += stored.length;
        }
      sink.n += total;
    };
    const [a, b] = await medianPairMs(viaPlayer, viaLiteral, REPEAT);
    await player.dispose();
    // A run makes 100,000 checks, so 30 ms measured is reported as 3 ms per 10,000.
    return {
      value: a / PASSES,
      baseline: b / PASSES,
      unit: 'ms/10k',
      goal: 2,
      note: `KirtanPlayer.checkPosition() -> createEventSender (origin check, dispatch stores the event's script) for positions 0..${UPDATES - 1} s; baseline: one template literal of the same text`,
    };
  },
};

export default figure;
