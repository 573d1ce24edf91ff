/*
 * An in-memory media notification for tests. Set-up and attachment only store the config, the seek
 * steps and the engine, and a press runs the shared action code against that stored engine.
 */
import type { AudioEngine } from '../audio/definitions';
import type { Unsubscribe } from '../lifecycle/definitions';
import { DEFAULT_SEEK_STEPS, runNotificationAction, type SeekSteps } from './actions';
import type {
  BackgroundPlaybackConfig,
  MediaNotification,
  MediaNotificationAction,
} from './definitions';

/** Records set-up and attachment; press() acts on the attached engine as a notification button would. */
export class FakeMediaNotification implements MediaNotification {
  config: BackgroundPlaybackConfig | null = null;
  engine: AudioEngine | null = null;
  private steps: SeekSteps = DEFAULT_SEEK_STEPS;

  init(config: BackgroundPlaybackConfig): Promise<void> {
    this.config = config;
    this.steps = {
      fastForwardSeconds: config.fastForwardSeconds,
      rewindSeconds: config.rewindSeconds,
    };
    return Promise.resolve();
  }

  attach(engine: AudioEngine): Unsubscribe {
    this.engine = engine;
    return () => {
      // A detach called after a newer attach leaves the newer engine in place.
      if (this.engine === engine) this.engine = null;
    };
  }

  press(action: MediaNotificationAction): void {
    // Throwing makes a test that forgot to attach fail at once.
    if (!this.engine) throw new Error('no engine attached');
    runNotificationAction(this.engine, action, this.steps);
  }
}
