import type { PluginListenerHandle } from '@capacitor/core';
import type { AudioEngine } from '../audio/definitions';
import type { Unsubscribe } from '../lifecycle/definitions';
import { DEFAULT_SEEK_STEPS, runNotificationAction, type SeekSteps } from './actions';
import type {
  BackgroundPlaybackConfig,
  MediaNotification,
  MediaNotificationAction,
} from './definitions';

/** What the notification and the media session show; times in seconds. */
export interface PlaybackNotificationState {
  id: string;
  title: string;
  album: string;
  /** Artwork address with surrounding blanks removed; '' for none. */
  artUri: string;
  playing: boolean;
  position: number;
  /** null while unknown. */
  duration: number | null;
}

export interface PlaybackActionEvent {
  action: MediaNotificationAction | 'seekTo';
  /** Seconds, for 'seekTo'. */
  position?: number;
}

/** The calls and events of the shell's BackgroundPlayback plugin (native/shell). */
export interface BackgroundPlaybackPlugin {
  /** Creates the notification channel and keeps the settings for the service. */
  configure(options: BackgroundPlaybackConfig): Promise<void>;
  /** Shows this state; the service enters the foreground while playing and leaves it when paused. */
  update(options: PlaybackNotificationState): Promise<void>;
  /** Removes the notification and ends the service. */
  stop(): Promise<void>;
  addListener(
    event: 'action',
    listener: (e: PlaybackActionEvent) => void,
  ): Promise<PluginListenerHandle>;
}

const quietly = (p: Promise<unknown>): void => {
  p.catch(() => undefined);
};

/**
 * The media notification of the background playback service. The engine keeps playing in the
 * app's own web view; this adapter mirrors its current item and state into the service and hands
 * the notification's buttons back to the engine.
 */
export class MediaNotificationNative implements MediaNotification {
  private steps: SeekSteps = DEFAULT_SEEK_STEPS;
  private detachCurrent: Unsubscribe | null = null;

  constructor(private readonly plugin: BackgroundPlaybackPlugin) {}

  async init(config: BackgroundPlaybackConfig): Promise<void> {
    this.steps = {
      fastForwardSeconds: config.fastForwardSeconds,
      rewindSeconds: config.rewindSeconds,
    };
    await this.plugin.configure({ ...config }).catch(() => undefined);
  }

  attach(engine: AudioEngine): Unsubscribe {
    this.detachCurrent?.();
    const handle = this.plugin
      .addListener('action', (e) => {
        if (this.detachCurrent !== detach) return;
        if (e.action === 'seekTo') {
          if (typeof e.position === 'number' && Number.isFinite(e.position))
            quietly(engine.seek(Math.max(0, e.position)));
          return;
        }
        runNotificationAction(engine, e.action, this.steps);
      })
      .catch(() => undefined);

    let shown = '';
    const show = (): void => {
      const item =
        engine.currentIndex === null ? undefined : engine.sequence[engine.currentIndex]?.tag;
      // Nothing loaded yet: the service is not started for an empty player.
      if (!item) return;
      const { playing, processingState } = engine.playerState;
      const state: PlaybackNotificationState = {
        id: item.id,
        title: item.title,
        album: item.album ?? '',
        artUri: item.artUri?.trim() ?? '',
        playing: playing && processingState !== 'completed' && processingState !== 'idle',
        position: Math.max(0, engine.position),
        duration: engine.duration,
      };
      const key = JSON.stringify(state);
      if (key === shown) return;
      shown = key;
      quietly(this.plugin.update(state));
    };

    // Position ticks are not sent: the session extrapolates from the last state; seeks arrive as
    // playback events.
    const subscriptions = [engine.onPlaybackEvent(show), engine.onPlayerState(show)];
    show();

    const detach = (): void => {
      if (this.detachCurrent !== detach) return;
      this.detachCurrent = null;
      for (const unsubscribe of subscriptions) unsubscribe();
      void handle.then((h) => h?.remove()).catch(() => undefined);
      quietly(this.plugin.stop());
    };
    this.detachCurrent = detach;
    return detach;
  }
}
