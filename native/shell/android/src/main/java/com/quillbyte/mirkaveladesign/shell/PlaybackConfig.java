package com.quillbyte.mirkaveladesign.shell;

/**
 * The notification channel and notification settings of background playback, as the app's
 * start-up sends them, and the defaults that hold until it has (a state may reach the service
 * first: a notification needs a channel on Android 8+ whatever the order). Plain Java: tested on
 * the JVM.
 */
final class PlaybackConfig {

    static final String DEFAULT_CHANNEL_NAME = "Audio playback";
    static final String DEFAULT_SMALL_ICON = "drawable/ic_stat_playback";

    final String channelId;
    final String channelName;
    final String channelDescription;
    final Integer color;
    final String smallIcon;
    final boolean showBadge;
    final boolean ongoingWhilePlaying;
    final boolean leaveForegroundWhenPaused;

    PlaybackConfig(
        String channelId,
        String channelName,
        String channelDescription,
        Integer color,
        String smallIcon,
        boolean showBadge,
        boolean ongoingWhilePlaying,
        boolean leaveForegroundWhenPaused
    ) {
        this.channelId = channelId;
        this.channelName = channelName;
        this.channelDescription = channelDescription;
        this.color = color;
        this.smallIcon = smallIcon;
        this.showBadge = showBadge;
        this.ongoingWhilePlaying = ongoingWhilePlaying;
        this.leaveForegroundWhenPaused = leaveForegroundWhenPaused;
    }

    /** What holds before the app configures anything: the channel is named after the app's package. */
    static PlaybackConfig defaults(String packageName) {
        return new PlaybackConfig(packageName, DEFAULT_CHANNEL_NAME, null, null, DEFAULT_SMALL_ICON, false, true, true);
    }

    /** The configured settings, or the defaults while there are none. */
    static PlaybackConfig orDefaults(PlaybackConfig configured, String packageName) {
        return configured != null ? configured : defaults(packageName);
    }

    /**
     * How a state is shown: in the foreground (the process kept alive, the notification not
     * dismissible) and ongoing while playing; while paused out of the foreground unless the settings
     * keep it there, and never ongoing, so the user can swipe it away.
     */
    static final class Presentation {

        final boolean foreground;
        final boolean ongoing;

        private Presentation(boolean foreground, boolean ongoing) {
            this.foreground = foreground;
            this.ongoing = ongoing;
        }
    }

    Presentation present(boolean playing) {
        return new Presentation(playing || !leaveForegroundWhenPaused, playing && ongoingWhilePlaying);
    }
}
