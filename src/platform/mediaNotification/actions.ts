import type { AudioEngine } from '../audio/definitions';
import type { MediaNotificationAction } from './definitions';

export interface SeekSteps {
  fastForwardSeconds: number;
  rewindSeconds: number;
}

export const DEFAULT_SEEK_STEPS: SeekSteps = { fastForwardSeconds: 10, rewindSeconds: 10 };

// Failures of these calls surface on the engine's own error path; a button press has nobody to tell.
const quietly = (p: Promise<unknown>): void => {
  p.catch(() => undefined);
};

/** What each notification button does to the engine, the same on every platform. */
export function runNotificationAction(
  engine: AudioEngine,
  action: MediaNotificationAction,
  steps: SeekSteps,
  offsetSeconds?: number,
): void {
  switch (action) {
    case 'play':
      quietly(engine.play());
      return;
    case 'pause':
      quietly(engine.pause());
      return;
    case 'previousTrack':
      quietly(engine.seekToPrevious());
      return;
    case 'nextTrack':
      quietly(engine.seekToNext());
      return;
    case 'seekBackward':
      quietly(engine.seek(Math.max(0, engine.position - (offsetSeconds ?? steps.rewindSeconds))));
      return;
    case 'seekForward': {
      const target = engine.position + (offsetSeconds ?? steps.fastForwardSeconds);
      const duration = engine.duration;
      quietly(engine.seek(duration === null ? target : Math.min(target, duration)));
      return;
    }
  }
}
