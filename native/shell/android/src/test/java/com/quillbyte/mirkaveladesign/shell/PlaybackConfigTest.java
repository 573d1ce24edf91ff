package com.quillbyte.mirkaveladesign.shell;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertSame;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class PlaybackConfigTest {

    private static PlaybackConfig config(boolean ongoingWhilePlaying, boolean leaveForegroundWhenPaused) {
        return new PlaybackConfig("c", "n", null, null, "drawable/x", false, ongoingWhilePlaying, leaveForegroundWhenPaused);
    }

    @Test
    public void playingIsForegroundAndOngoingPausedIsNeitherWithTheDefaults() {
        PlaybackConfig c = PlaybackConfig.defaults("com.example.app");
        assertTrue(c.present(true).foreground);
        assertTrue(c.present(true).ongoing);
        assertFalse(c.present(false).foreground);
        assertFalse(c.present(false).ongoing);
    }

    @Test
    public void theSettingsDecideTheOngoingFlagAndThePausedForeground() {
        // ongoingWhilePlaying, leaveForegroundWhenPaused, playing -> foreground, ongoing
        boolean[][] cases = {
            { true, true, true, true, true },
            { true, true, false, false, false },
            { false, true, true, true, false },
            { true, false, false, true, false },
            { false, false, true, true, false },
        };
        for (boolean[] k : cases) {
            PlaybackConfig.Presentation p = config(k[0], k[1]).present(k[2]);
            String label = k[0] + "," + k[1] + "," + k[2];
            assertEquals(label, k[3], p.foreground);
            assertEquals(label, k[4], p.ongoing);
        }
    }

    @Test
    public void aStateBeforeConfigureStillHasAChannel() {
        PlaybackConfig d = PlaybackConfig.orDefaults(null, "com.example.app");
        assertEquals("com.example.app", d.channelId);
        assertEquals("Audio playback", d.channelName);
        assertEquals("drawable/ic_stat_playback", d.smallIcon);
        assertNull(d.color);
        PlaybackConfig configured = config(true, true);
        assertSame(configured, PlaybackConfig.orDefaults(configured, "com.example.app"));
    }
}
