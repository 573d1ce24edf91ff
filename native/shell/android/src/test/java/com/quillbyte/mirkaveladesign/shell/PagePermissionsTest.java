package com.quillbyte.mirkaveladesign.shell;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class PagePermissionsTest {

    @Test
    public void theEnginesResourcesGetTheAppsNames() {
        String[][] cases = {
            { "android.webkit.resource.VIDEO_CAPTURE", "camera" },
            { "android.webkit.resource.AUDIO_CAPTURE", "microphone" },
            { "android.webkit.resource.PROTECTED_MEDIA_ID", "protectedMedia" },
            { "android.webkit.resource.MIDI_SYSEX", "midiSysex" },
            { "android.webkit.resource.SOMETHING_NEW", "android.webkit.resource.SOMETHING_NEW" },
        };
        for (String[] c : cases) assertEquals(c[0], c[1], PagePermissions.resourceName(c[0]));
    }

    @Test
    public void aGrantReachesOnlyARequestOfThePortalsOrigin() {
        String portal = "https://portal.example.org/";
        assertTrue(PagePermissions.grants(true, portal, "https://portal.example.org/"));
        assertFalse(PagePermissions.grants(false, portal, "https://portal.example.org/"));
        for (String other : new String[] { "https://cdn.example.net/", "http://portal.example.org/", "https://portal.example.org:8443/", "null", null }) {
            assertFalse(String.valueOf(other), PagePermissions.grants(true, portal, other));
        }
    }
}
