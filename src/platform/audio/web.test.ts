/*
 * Drives AudioEngineWeb against a scripted media element and checks its states, its published
 * events and how its promises settle. Nothing loads or ends by itself: a test calls the engine,
 * then fires the media events a browser would send, and reads the result. Calls that settle only
 * after such an event are therefore kept or voided, not awaited, until the event has been fired.
 * The setup function builds a fresh element and engine for each test and records what the engine
 * publishes; the engines are disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  AudioEngineError,
  concatenatingAudioSource,
  uriAudioSource,
  type ProcessingState,
} from './definitions';
import { AudioEngineWeb, type MediaElementLike } from './web';

/** Just enough of a media element: the test fires its media events. */
class ScriptedMediaElement extends EventTarget implements MediaElementLike {
  src = '';
  currentTime = 0;
  loop = false;
  preload = '';
  /**
   * NaN until metadata arrives, as on a real media element.
   */
  duration = Number.NaN;
  readyState = 0;
  seeking = false;
  buffered = { length: 0, start: () => 0, end: () => 0 };
  error: { code: number; message: string } | null = null;
  paused = true;
  /** What the next play() does. */
  playOutcome: 'resolve' | DOMException = 'resolve';
  plays = 0;

  play(): Promise<void> {
    this.plays++;
    // The outcome is read at the moment of the call, so changing playOutcome afterwards affects
    // only later calls. A refused call still counts in plays but leaves paused as it was.
    const outcome = this.playOutcome;
    if (outcome !== 'resolve') return Promise.reject(outcome);
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  /**
   * Resets what belongs to the old media and fires nothing; the test decides when, or whether, the
   * new source becomes ready by calling loaded().
   */
  load() {
    this.error = null;
    this.readyState = 0;
    this.duration = Number.NaN;
    this.currentTime = 0;
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  fire(name: string) {
    // Dispatch is synchronous: the engine's handlers have run when this returns, so tests can
    // assert on the next line without waiting.
    this.dispatchEvent(new Event(name));
  }
  /** Metadata and enough data for the current source. */
  loaded(duration = 5) {
    this.duration = duration;
    this.readyState = 4;
    this.fire('loadedmetadata');
    this.fire('canplay');
  }
}

const item = (id: string) => ({ id, title: id, playable: true });
const track = (n: number) =>
  uriAudioSource(`http://127.0.0.1:8080/media/track${n}.wav`, item(`k${n}`));
/**
 * setImmediate runs after the queued promise callbacks, so whole chains of already settled
 * promises have finished by then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const engines: AudioEngineWeb[] = [];
function setup() {
  const element = new ScriptedMediaElement();
  // A constant random source makes the shuffle repeatable: shuffledOrder(3, 1, () => 0) swaps [0,
  // 1, 2] to [2, 1, 0] and then to [1, 2, 0].
  const engine = new AudioEngineWeb({ element, random: () => 0 });
  engines.push(engine);
  const states: ProcessingState[] = [];
  const indexes: (number | null)[] = [];
  const errors: AudioEngineError[] = [];
  engine.onPlayerState((s) => states.push(s.processingState));
  engine.onPlaybackEvent(
    (e) => indexes.push(e.currentIndex),
    (e) => errors.push(e),
  );
  return { element, engine, states, indexes, errors };
}

afterEach(async () => {
  // splice(0) empties the shared list while handing over its engines, so a later test does not
  // dispose them again. The last test disposes its engine itself, so dispose() has to accept a
  // second call.
  for (const engine of engines.splice(0)) await engine.dispose();
});

describe('AudioEngineWeb', () => {
  it.each<{ loop: 'off' | 'all'; after: { index: number; state: ProcessingState; src: string } }>([
    { loop: 'off', after: { index: 2, state: 'completed', src: 'track3' } },
    { loop: 'all', after: { index: 0, state: 'loading', src: 'track1' } },
  ])(
    'walks a concatenation entry by entry; at the end with loop $loop: $after.state',
    async ({ loop, after }) => {
      const { element, engine, indexes } = setup();
      await engine.setLoopMode(loop);
      const loaded = engine.setAudioSource(
        concatenatingAudioSource([track(1), track(2), track(3)]),
      );
      // Voided because playback cannot begin before loaded() below; awaiting here would hang the
      // test.
      void engine.play();
      element.loaded(4);
      expect(await loaded).toBe(4);
      expect(engine.playerState).toEqual({ playing: true, processingState: 'ready' });

      // Entry 0 is already loaded, so two ended events lead through indexes 1 and 2. The third,
      // after the loop, is the one where the loop mode decides: off stays at index 2, all wraps to
      // 0 and remains loading because no loaded() follows.
      for (const n of [2, 3]) {
        element.fire('ended');
        expect(element.src).toContain(`track${n}`);
        element.loaded();
      }
      element.fire('ended');
      expect(engine.currentIndex).toBe(after.index);
      expect(engine.processingState).toBe(after.state);
      expect(engine.playing).toBe(true);
      expect(element.src).toContain(after.src);
      expect(indexes).toContain(1);
    },
  );

  it('a source that cannot be fetched rejects the load, reports on the error path and goes idle', async () => {
    const { element, engine, errors } = setup();
    const loaded = engine.setAudioSource(
      uriAudioSource('http://127.0.0.1:8080/media/broken.wav', item('x')),
    );
    const played = engine.play();
    // Must be set before the event, whose handlers read it synchronously. Code 4 is the standard's
    // MEDIA_ERR_SRC_NOT_SUPPORTED, the name expected in the message.
    element.error = { code: 4, message: 'Format error' };
    element.fire('error');
    await expect(loaded).rejects.toMatchObject({
      code: 'load',
      message: 'MEDIA_ERR_SRC_NOT_SUPPORTED: Format error',
    });
    // One failure is reported through the load's promise and the error path; the play() waiting on
    // that load resolves instead of rejecting a second time.
    await expect(played).resolves.toBeUndefined();
    expect(errors.map((e) => e.code)).toEqual(['load']);
    expect(engine.playerState).toEqual({ playing: false, processingState: 'idle' });
    expect(errors[0]!.message).not.toContain('broken.wav');
  });

  it('a play() refused by the autoplay policy rejects as notAllowed and clears playing', async () => {
    const { element, engine } = setup();
    void engine.setAudioSource(track(1));
    element.loaded();
    element.playOutcome = new DOMException('no gesture', 'NotAllowedError');
    await expect(engine.play()).rejects.toMatchObject({ code: 'notAllowed' });
    expect(engine.playing).toBe(false);
  });

  it('a play() aborted by a newer load settles quietly and the new entry plays', async () => {
    const { element, engine } = setup();
    void engine.setAudioSource(concatenatingAudioSource([track(1), track(2)]));
    element.playOutcome = new DOMException('interrupted by a new load', 'AbortError');
    const played = engine.play();
    // Only the play() already made meets the AbortError; the one the engine makes for the new
    // entry succeeds, which the paused check at the end confirms.
    element.playOutcome = 'resolve';
    const sought = engine.seek(0, 1);
    await expect(played).resolves.toBeUndefined();
    element.loaded();
    await sought;
    expect(engine.currentIndex).toBe(1);
    expect(element.paused).toBe(false);
  });

  it('a new source interrupts the previous load', async () => {
    const { engine, element } = setup();
    const first = engine.setAudioSource(track(1));
    const second = engine.setAudioSource(track(2));
    // Rejected before any media event fires, so the replacement alone settles the first load.
    await expect(first).rejects.toMatchObject({ code: 'interrupted' });
    element.loaded(7);
    await expect(second).resolves.toBe(7);
  });

  it('completes, then a pause and a rewind leave it ready and paused at the start', async () => {
    const { element, engine } = setup();
    void engine.setAudioSource(track(1));
    void engine.play();
    element.loaded();
    element.currentTime = 5;
    element.fire('ended');
    expect(engine.playerState).toEqual({ playing: true, processingState: 'completed' });
    await engine.pause();
    const sought = engine.seek(0, engine.playOrder[0]);
    // The scripted element does not announce seeks itself, so both events are fired by hand to let
    // the seek finish.
    element.fire('seeking');
    element.fire('seeked');
    await sought;
    expect(engine.playerState).toEqual({ playing: false, processingState: 'ready' });
    expect(engine.position).toBe(0);
  });

  it('stop goes idle and keeps the position; play reloads there', async () => {
    const { element, engine } = setup();
    void engine.setAudioSource(track(1));
    void engine.play();
    element.loaded();
    element.currentTime = 2.5;
    await engine.stop();
    expect(engine.playerState).toEqual({ playing: false, processingState: 'idle' });
    expect(element.src).toBe('');
    void engine.play();
    expect(element.src).toContain('track1');
    element.loaded();
    // loaded() does not touch currentTime.
    expect(element.currentTime).toBe(2.5);
    await settle();
    expect(engine.playerState).toEqual({ playing: true, processingState: 'ready' });
  });

  it('shuffle starts its order with the current entry; next and previous follow it', async () => {
    const { element, engine } = setup();
    void engine.setAudioSource(concatenatingAudioSource([track(1), track(2), track(3)]));
    element.loaded();
    void engine.seek(0, 1);
    element.loaded();
    await engine.setShuffleModeEnabled(true);
    const order = engine.playOrder;
    expect(order[0]).toBe(1);
    expect([...order].sort()).toEqual([0, 1, 2]);
    // Not loaded afterwards: the current index has to move at once, not when the entry's metadata
    // arrives.
    void engine.seekToNext();
    expect(engine.currentIndex).toBe(order[1]);
    void engine.seekToPrevious();
    expect(engine.currentIndex).toBe(1);
  });

  it('a listener that unsubscribes hears no more; dispose lets every listener go', async () => {
    const { element, engine, states } = setup();
    const later: ProcessingState[] = [];
    const stop = engine.onPlayerState((s) => later.push(s.processingState));
    void engine.setAudioSource(uriAudioSource('http://127.0.0.1:8080/media/t.wav', item('t')));
    stop();
    element.loaded();
    expect(later).toEqual(['loading']);
    expect(states).toEqual(['loading', 'ready']);
    // The two left are setup's: one player-state listener and one playback-event entry, whose data
    // and error callbacks count together.
    expect(engine.listenerCount).toBe(2);
    await engine.dispose();
    expect(engine.listenerCount).toBe(0);
  });
});
