package com.quillbyte.mirkaveladesign.shell;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class PlaybackCommandsTest {

    private static String start(String action, boolean hasState, boolean hasListener) {
        return PlaybackCommands.onStart(action, hasState, hasListener).toString();
    }

    @Test
    public void theButtonsBecomeTheAppsActions() {
        assertEquals("SEND play", start(PlaybackCommands.PLAY, true, true));
        assertEquals("SEND pause", start(PlaybackCommands.PAUSE, true, true));
        assertEquals("SEND nextTrack", start(PlaybackCommands.NEXT, true, true));
        assertEquals("SEND previousTrack", start(PlaybackCommands.PREVIOUS, true, true));
        assertEquals("END", start(PlaybackCommands.DISMISS, true, true));
    }

    @Test
    public void theServiceStopsItselfWhenNobodyIsThereToPlay() {
        // A paused notification outlived the app's process: its buttons start a service with no app.
        for (String action : new String[] { PlaybackCommands.PLAY, PlaybackCommands.PAUSE, PlaybackCommands.NEXT, PlaybackCommands.PREVIOUS }) {
            assertEquals(action, "END", start(action, false, false));
            assertEquals(action, "END", start(action, true, false));
        }
        // Restarted by the system, or started with nothing to show.
        assertEquals("END", start(null, false, true));
        assertEquals("END", start(null, true, false));
        assertEquals("END", start("com.example.OTHER", true, false));
    }

    @Test
    public void thePluginsOwnStartShowsTheLatestState() {
        assertEquals("SHOW", start(null, true, true));
        assertEquals("SHOW", start("com.example.OTHER", true, true));
    }

    @Test
    public void onlyThePluginsOwnStartOwesTheForeground() {
        for (String action : new String[] { PlaybackCommands.PLAY, PlaybackCommands.PAUSE, PlaybackCommands.NEXT, PlaybackCommands.PREVIOUS, PlaybackCommands.DISMISS }) {
            assertEquals(action, true, PlaybackCommands.fromNotification(action));
        }
        assertEquals(false, PlaybackCommands.fromNotification(null));
        assertEquals(false, PlaybackCommands.fromNotification("com.example.OTHER"));
    }
}
