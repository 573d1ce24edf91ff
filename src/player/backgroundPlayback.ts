import type { BackgroundPlaybackConfig } from '../platform/mediaNotification/definitions';

/** The background playback service as start-up sets it up; the native shell builds its channel from this. */
export const BACKGROUND_PLAYBACK_CONFIG: Readonly<BackgroundPlaybackConfig> = Object.freeze({
  channelId: 'com.quillbyte.mirkaveladesign',
  channelName: 'Audio playback',
  channelDescription: null,
  color: null,
  // Android draws a small icon as a one-colour silhouette: the logo's, not the full-colour launcher icon.
  smallIcon: 'drawable/ic_stat_playback',
  showBadge: false,
  tapResumesAndOpensApp: true,
  ongoingWhilePlaying: true,
  leaveForegroundWhenPaused: true,
  fastForwardSeconds: 10,
  rewindSeconds: 10,
  preloadArtwork: false,
  downscaleArtwork: false,
});
