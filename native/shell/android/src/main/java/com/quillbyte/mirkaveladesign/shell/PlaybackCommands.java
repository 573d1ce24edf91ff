package com.quillbyte.mirkaveladesign.shell;

/**
 * What the playback service does with each start: the notification's buttons become the app's
 * action names, and a service with nobody to tell (the app's process died while a paused
 * notification stayed) or nothing to show stops itself. Plain Java: tested on the JVM.
 */
final class PlaybackCommands {

    static final String PREFIX = "com.quillbyte.mirkaveladesign.shell.";
    static final String PLAY = PREFIX + "PLAY";
    static final String PAUSE = PREFIX + "PAUSE";
    static final String NEXT = PREFIX + "NEXT";
    static final String PREVIOUS = PREFIX + "PREVIOUS";
    static final String DISMISS = PREFIX + "DISMISS";

    enum Kind {
        /** Show the latest state (the plugin started the service). */
        SHOW,
        /** Remove the notification and stop. */
        END,
        /** Pass {@link Command#action} to the app. */
        SEND
    }

    static final class Command {

        final Kind kind;
        final String action;

        private Command(Kind kind, String action) {
            this.kind = kind;
            this.action = action;
        }

        @Override
        public String toString() {
            return action == null ? kind.name() : kind.name() + " " + action;
        }
    }

    private static final Command SHOW = new Command(Kind.SHOW, null);
    private static final Command END = new Command(Kind.END, null);

    private PlaybackCommands() {}

    /** The app's name for a notification button's intent action; null for anything else. */
    static String actionName(String intentAction) {
        if (PLAY.equals(intentAction)) return "play";
        if (PAUSE.equals(intentAction)) return "pause";
        if (NEXT.equals(intentAction)) return "nextTrack";
        if (PREVIOUS.equals(intentAction)) return "previousTrack";
        return null;
    }

    /** Whether a start came from the notification (a button or its dismissal), not from the plugin. */
    static boolean fromNotification(String intentAction) {
        return actionName(intentAction) != null || DISMISS.equals(intentAction);
    }

    /**
     * @param intentAction the start's action (null for the plugin's own start)
     * @param hasState whether the app has reported a state to show since it started
     * @param hasListener whether the app's plugin is there to receive actions
     */
    static Command onStart(String intentAction, boolean hasState, boolean hasListener) {
        if (DISMISS.equals(intentAction)) return END;
        String action = actionName(intentAction);
        if (action != null) return hasListener ? new Command(Kind.SEND, action) : END;
        return hasState && hasListener ? SHOW : END;
    }
}
