/*
 * Runs MediaNotificationWeb against a recorded media session and a scripted engine. Engine events
 * are checked by what they leave in the session's metadata, playback state and positions, and
 * presses go through the registered handlers and are checked as engine calls. Unlike the native
 * tests, handlers can be pressed right after attach, because the web adapter registers them
 * synchronously.
 */
import { describe, expect, it } from 'vitest';
import { concatenatingAudioSource, uriAudioSource } from '../audio/definitions';
import { ScriptedAudioEngine } from '../audio/fake';
import { MediaNotificationWeb, type MediaSessionLike } from './web';

class RecordingSession implements MediaSessionLike {
  metadata: MediaMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  readonly handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();
  /**
   * An undefined entry records a call without a state, which is how the adapter clears the
   * position.
   */
  positions: (MediaPositionState | undefined)[] = [];
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null) {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  setPositionState(state?: MediaPositionState) {
    this.positions.push(state);
  }
  press(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) {
    // The assertion fails the test with a TypeError when no handler is registered for the action.
    this.handlers.get(action)!({ action, ...details });
  }
}

function setup() {
  const session = new RecordingSession();
  // The factory returns its input as it is, so metadata can be compared with plain objects and no
  // browser MediaMetadata class is needed.
  const notification = new MediaNotificationWeb(
    session,
    (init) => init as unknown as MediaMetadata,
  );
  const engine = new ScriptedAudioEngine();
  const art = '  http://127.0.0.1:8080/DashboardImages/DefaultDashboard.jpg ';
  void engine.setAudioSource(
    concatenatingAudioSource(
      [1, 2].map((n) =>
        uriAudioSource(`/media/track${n}.wav`, {
          id: `k${n}`,
          title: `T${n}`,
          album: 'A',
          artUri: art,
          playable: true,
        }),
      ),
    ),
  );
  return { session, notification, engine };
}

describe('MediaNotificationWeb', () => {
  it('shows the current item with trimmed artwork and follows the engine state, ending as paused', () => {
    const { session, notification, engine } = setup();
    notification.attach(engine);
    engine.emit({
      currentIndex: 1,
      processingState: 'ready',
      playing: true,
      duration: 6,
      position: 2,
    });
    expect(session.metadata).toEqual({
      title: 'T2',
      album: 'A',
      artwork: [{ src: 'http://127.0.0.1:8080/DashboardImages/DefaultDashboard.jpg' }],
    });
    expect(session.playbackState).toBe('playing');
    expect(session.positions.at(-1)).toEqual({ duration: 6, position: 2, playbackRate: 1 });
    // playing is still true here, so the paused result comes from the completed state alone.
    engine.emit({ processingState: 'completed' });
    expect(session.playbackState).toBe('paused');
  });

  // Position is 4 of 30 with ten-second steps: forward gives 14, while backward would give -6 and
  // is held at 0. A seekOffset of 1 replaces the configured step, giving 5.
  it.each<[MediaSessionAction, Partial<MediaSessionActionDetails>, string, unknown[]]>([
    ['play', {}, 'play', []],
    ['pause', {}, 'pause', []],
    ['nexttrack', {}, 'seekToNext', []],
    ['previoustrack', {}, 'seekToPrevious', []],
    ['seekforward', {}, 'seek', [14]],
    ['seekbackward', {}, 'seek', [0]],
    ['seekforward', { seekOffset: 1 }, 'seek', [5]],
  ])('%s %o acts on the engine: %s %o', async (action, details, method, args) => {
    const { session, notification, engine } = setup();
    // The cast lets the test pass only the two seek steps, which are all that the web init reads.
    await notification.init({ fastForwardSeconds: 10, rewindSeconds: 10 } as Parameters<
      typeof notification.init
    >[0]);
    notification.attach(engine);
    engine.setState({ currentIndex: 0, position: 4, duration: 30 });
    session.press(action, details);
    // Only the last call is compared, since setup does not clear what loading the source may have
    // recorded.
    expect(engine.calls.at(-1)).toEqual({ method, args });
  });

  it('a stopped engine clears the session, and the next load shows the track again', () => {
    const { session, notification, engine } = setup();
    notification.attach(engine);
    engine.emit({ currentIndex: 0, processingState: 'ready', playing: true, duration: 6 });
    engine.emit({ playing: false });
    expect(session.playbackState).toBe('paused');
    engine.emit({ processingState: 'idle' });
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
    expect(session.positions.at(-1)).toBeUndefined();
    // The same track must reappear: going idle reset the remembered item key, so the metadata is
    // built again instead of being skipped as unchanged.
    engine.emit({ processingState: 'loading', playing: true });
    expect(session.metadata).toMatchObject({ title: 'T1' });
    expect(session.playbackState).toBe('playing');
  });

  it('detaching removes the handlers and clears what it showed', () => {
    const { session, notification, engine } = setup();
    const detach = notification.attach(engine);
    engine.emit({ currentIndex: 0, processingState: 'ready', playing: true });
    detach();
    expect(session.handlers.size).toBe(0);
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
    // No listener may stay on the engine, or a later event would fill the cleared session again.
    expect(engine.listenerCount).toBe(0);
  });
});
