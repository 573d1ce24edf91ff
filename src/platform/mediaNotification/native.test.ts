/*
 * Places MediaNotificationNative between a recording plugin double and a scripted engine. Engine
 * events go in on one side, and the configure, update and stop calls are read on the other. Button
 * presses travel the opposite way and end as recorded engine calls. Each test builds its own set
 * through setup, which waits for the attachment to settle before handing it over.
 */
import { describe, expect, it } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { concatenatingAudioSource, uriAudioSource } from '../audio/definitions';
import { ScriptedAudioEngine } from '../audio/fake';
import { BACKGROUND_PLAYBACK_CONFIG } from '../../player/backgroundPlayback';
import {
  MediaNotificationNative,
  type BackgroundPlaybackPlugin,
  type PlaybackActionEvent,
  type PlaybackNotificationState,
} from './native';

/** The service as TypeScript sees it: what it was told, and a button press that reaches listeners. */
class PlaybackPluginDouble {
  readonly calls: [string, unknown][] = [];
  private listeners = new Set<(e: PlaybackActionEvent) => void>();

  readonly plugin: BackgroundPlaybackPlugin = {
    // push returns the new length, so void is needed to make these arrows fit Promise<void>.
    configure: async (options) => void this.calls.push(['configure', options]),
    update: async (options) => void this.calls.push(['update', options]),
    stop: async () => void this.calls.push(['stop', undefined]),
    // The listener is registered as soon as this is called, but its remove handle arrives through
    // a promise, so removal takes effect only after settle().
    addListener: async (_event, listener): Promise<PluginListenerHandle> => {
      this.listeners.add(listener);
      return { remove: async () => void this.listeners.delete(listener) };
    },
  };

  press(e: PlaybackActionEvent): void {
    for (const l of this.listeners) l(e);
  }

  updates(): PlaybackNotificationState[] {
    return this.calls
      .filter(([m]) => m === 'update')
      .map(([, o]) => o as PlaybackNotificationState);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets the adapter's
 * un-awaited plugin calls finish before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function setup() {
  const double = new PlaybackPluginDouble();
  const notification = new MediaNotificationNative(double.plugin);
  await notification.init(BACKGROUND_PLAYBACK_CONFIG);
  const engine = new ScriptedAudioEngine();
  // The blanks around artUri are there on purpose: the update test expects the adapter to trim
  // them.
  void engine.setAudioSource(
    concatenatingAudioSource(
      [1, 2].map((n) =>
        uriAudioSource(`/media/track${n}.wav`, {
          id: `k${n}`,
          title: `T${n}`,
          album: 'Darshan',
          artUri: ' https://img.example/DashboardImages/DefaultDashboard.jpg ',
          playable: true,
        }),
      ),
    ),
  );
  // Drops whatever loading recorded, so that later assertions see only the calls made by button
  // presses.
  engine.calls.length = 0;
  const detach = notification.attach(engine);
  await settle();
  return { double, engine, detach, notification };
}

describe('MediaNotificationNative', () => {
  it('hands the fixed channel settings to the service at start-up', async () => {
    const { double } = await setup();
    expect(double.calls[0]).toEqual(['configure', { ...BACKGROUND_PLAYBACK_CONFIG }]);
  });

  it('shows nothing before an entry is loaded, then the current item, playing until paused or completed', async () => {
    const { double, engine } = await setup();
    expect(double.updates()).toEqual([]);
    engine.emit({
      currentIndex: 1,
      processingState: 'ready',
      playing: true,
      position: 3,
      duration: 60,
    });
    engine.emit({ position: 4 }); // position ticks are not sent
    engine.emit({ processingState: 'completed' });
    engine.emit({ playing: false, processingState: 'ready', position: 0 });
    // The position tick to 4 causes no update of its own, but the next update carries it because
    // show() reads the engine afresh. Completion counts as not playing even though the engine
    // still reports playing as true.
    expect(double.updates()).toEqual([
      {
        id: 'k2',
        title: 'T2',
        album: 'Darshan',
        artUri: 'https://img.example/DashboardImages/DefaultDashboard.jpg',
        playing: true,
        position: 3,
        duration: 60,
      },
      expect.objectContaining({ playing: false, position: 4 }),
      expect.objectContaining({ playing: false, position: 0 }),
    ]);
  });

  // The engine stands at 20 of 120 seconds with ten-second steps, so forward gives 30 and backward
  // gives 10. A seekTo goes to its own position, and -3 is raised to 0.
  it.each<[PlaybackActionEvent, string, unknown[]]>([
    [{ action: 'play' }, 'play', []],
    [{ action: 'pause' }, 'pause', []],
    [{ action: 'nextTrack' }, 'seekToNext', []],
    [{ action: 'previousTrack' }, 'seekToPrevious', []],
    [{ action: 'seekForward' }, 'seek', [30]],
    [{ action: 'seekBackward' }, 'seek', [10]],
    [{ action: 'seekTo', position: 42.5 }, 'seek', [42.5]],
    [{ action: 'seekTo', position: -3 }, 'seek', [0]],
  ])('notification %o → engine %s %o', async (event, method, args) => {
    const { double, engine } = await setup();
    engine.setState({ currentIndex: 0, position: 20, duration: 120 });
    double.press(event);
    expect(engine.calls).toEqual([{ method, args }]);
  });

  it('detaching ends the service and turns the buttons off; a second player takes over from the first', async () => {
    const { double, engine, detach, notification } = await setup();
    const second = new ScriptedAudioEngine();
    const detachSecond = notification.attach(second);
    detach(); // the first player's late dispose must not end the second's notification
    await settle();
    // This single stop comes from the second attach, which detached the first engine. The late
    // detach() found another attachment current and returned early.
    expect(double.calls.filter(([m]) => m === 'stop')).toHaveLength(1);
    double.press({ action: 'pause' });
    expect(engine.calls).toEqual([]);
    expect(second.callsOf('pause')).toEqual([[]]);
    expect(engine.listenerCount).toBe(0);
    detachSecond();
    await settle();
    // Removing the plugin listener waits on the handle's promise, hence the settle() before these
    // last checks.
    expect(double.calls.filter(([m]) => m === 'stop')).toHaveLength(2);
    expect(double.listenerCount).toBe(0);
  });
});
