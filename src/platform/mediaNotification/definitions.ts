import type { AudioEngine } from '../audio/definitions';
import type { Unsubscribe } from '../lifecycle/definitions';

/** Settings of the background playback service, fixed for the whole run. */
export interface BackgroundPlaybackConfig {
  /** Notification channel identifier (Android); the web has no channel. */
  channelId: string;
  channelName: string;
  /** null: no description. */
  channelDescription: string | null;
  /** ARGB colour, or null for the platform default. */
  color: number | null;
  /** Resource name of the small icon. */
  smallIcon: string;
  showBadge: boolean;
  /** Tapping the notification resumes playback and brings the main screen to the front. */
  tapResumesAndOpensApp: boolean;
  /** The notification cannot be swiped away while playing. */
  ongoingWhilePlaying: boolean;
  /** Leave the foreground state on pause, so a paused notification can be dismissed. */
  leaveForegroundWhenPaused: boolean;
  fastForwardSeconds: number;
  rewindSeconds: number;
  preloadArtwork: boolean;
  downscaleArtwork: boolean;
}

/** The buttons a media notification offers. */
export type MediaNotificationAction =
  'play' | 'pause' | 'previousTrack' | 'nextTrack' | 'seekBackward' | 'seekForward';

/**
 * The media notification of background playback. It shows the current entry's media item and the
 * engine's state, and its buttons act on the engine directly.
 * Web: the Media Session API (no channel; the settings give only the seek steps); native: the
 * platform's media notification behind the background service.
 */
export interface MediaNotification {
  /** Sets up the service once at start-up. Never rejects. */
  init(config: BackgroundPlaybackConfig): Promise<void>;
  /** Starts showing this engine and routing the buttons to it; the returned function detaches it. */
  attach(engine: AudioEngine): Unsubscribe;
}
