/*
 * Mirrors one engine at a time into the browser's media session and routes the session's buttons
 * back to it through runNotificationAction. Attaching registers the handlers, subscribes to the
 * engine and shows its current item and state; later engine events repeat that and add the
 * position. Detaching undoes all of it, and a new attach first detaches the previous engine. The
 * seek steps are read at press time, so init also affects an engine that is already attached.
 */
import type { AudioEngine } from '../audio/definitions';
import type { Unsubscribe } from '../lifecycle/definitions';
import { DEFAULT_SEEK_STEPS, runNotificationAction, type SeekSteps } from './actions';
import type {
  BackgroundPlaybackConfig,
  MediaNotification,
  MediaNotificationAction,
} from './definitions';

/** The part of navigator.mediaSession used here. */
export interface MediaSessionLike {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  /**
   * Optional because some browsers have a media session without it, so callers check for it first.
   */
  setPositionState?(state?: MediaPositionState): void;
}

export type MetadataFactory = (init: MediaMetadataInit) => MediaMetadata;

/**
 * Both attach and detach walk this table, so an action added here is also unregistered.
 */
const ACTIONS: [MediaSessionAction, MediaNotificationAction][] = [
  ['play', 'play'],
  ['pause', 'pause'],
  ['previoustrack', 'previousTrack'],
  ['nexttrack', 'nextTrack'],
  ['seekbackward', 'seekBackward'],
  ['seekforward', 'seekForward'],
];

/** The media notification through the Media Session API; without it, attach() shows nothing. */
export class MediaNotificationWeb implements MediaNotification {
  private steps: SeekSteps = DEFAULT_SEEK_STEPS;
  private detachCurrent: Unsubscribe | null = null;

  constructor(
    private readonly session: MediaSessionLike | undefined = globalThis.navigator?.mediaSession,
    private readonly makeMetadata: MetadataFactory = (init) => new MediaMetadata(init),
  ) {}

  async init(config: BackgroundPlaybackConfig): Promise<void> {
    // The web has no channel, icon or foreground service; only the seek steps apply.
    this.steps = {
      fastForwardSeconds: config.fastForwardSeconds,
      rewindSeconds: config.rewindSeconds,
    };
  }

  attach(engine: AudioEngine): Unsubscribe {
    // This must come before the new handlers are set, because detaching clears handlers and
    // metadata on the shared session.
    this.detachCurrent?.();
    const session = this.session;
    if (!session) return () => undefined;

    for (const [sessionAction, action] of ACTIONS) {
      // Each action gets its own guard, so an unsupported one does not keep the rest from being
      // registered.
      trySession(() =>
        session.setActionHandler(sessionAction, (details) =>
          runNotificationAction(engine, action, this.steps, details.seekOffset),
        ),
      );
    }

    // The empty string means no item is shown; a real key is a JSON array and can never equal it.
    let shownKey = '';
    // A stopped engine (refresh, logout, a play-all with nothing playing) shows no track at all.
    const stopped = () => engine.currentIndex === null || engine.processingState === 'idle';
    const showItem = () => {
      const item = stopped() ? undefined : engine.sequence[engine.currentIndex!]?.tag;
      const art = item?.artUri?.trim();
      const key = item ? JSON.stringify([item.id, item.title, item.album, art]) : '';
      // Playback and state events both land here, so metadata is rebuilt only when the id, title,
      // album or trimmed artwork changes.
      if (key === shownKey) return;
      shownKey = key;
      trySession(() => {
        session.metadata = item
          ? this.makeMetadata({
              title: item.title,
              album: item.album ?? '',
              artwork: art ? [{ src: art }] : [],
            })
          : null;
      });
    };
    const showState = () => {
      const { playing, processingState } = engine.playerState;
      // After the end the element is paused but the session would still say playing: say it ourselves.
      const next: MediaSessionPlaybackState = stopped()
        ? 'none'
        : playing && processingState !== 'completed'
          ? 'playing'
          : 'paused';
      if (session.playbackState === next) return;
      trySession(() => (session.playbackState = next));
      // showPosition ignores a stopped engine, so the old position has to be cleared here.
      if (next === 'none' && session.setPositionState)
        trySession(() => session.setPositionState!());
    };
    const showPosition = () => {
      const { position, duration } = engine.positionData;
      if (!session.setPositionState || stopped()) return;
      // The browser rejects a position beyond the duration, so 6.2 of 6 seconds is sent as 6. An
      // unknown or zero duration clears the position instead.
      trySession(() =>
        duration !== null && duration > 0
          ? session.setPositionState!({
              duration,
              position: Math.min(Math.max(0, position), duration),
              playbackRate: 1,
            })
          : session.setPositionState!(),
      );
    };

    const subscriptions = [
      engine.onPlaybackEvent(() => {
        showItem();
        showState();
      }),
      engine.onPlayerState(() => {
        showItem();
        showState();
      }),
      engine.onPositionData(showPosition),
    ];
    showItem();
    showState();

    const detach = () => {
      // A repeated call, or one made after another engine was attached, must not wipe the session
      // that now belongs to someone else.
      if (this.detachCurrent !== detach) return;
      this.detachCurrent = null;
      for (const unsubscribe of subscriptions) unsubscribe();
      for (const [sessionAction] of ACTIONS)
        trySession(() => session.setActionHandler(sessionAction, null));
      trySession(() => {
        session.metadata = null;
        session.playbackState = 'none';
        session.setPositionState?.();
      });
    };
    this.detachCurrent = detach;
    return detach;
  }
}

// Browsers throw for actions they do not support and for inconsistent position states.
function trySession(step: () => void): void {
  // Only synchronous throws are caught here; rejected engine calls are swallowed in
  // runNotificationAction.
  try {
    step();
  } catch {
    // Nothing to tell anyone: the notification just shows less.
  }
}
