package com.quillbyte.mirkaveladesign.shell;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class OriginsTest {

    @Test
    public void originsAreSchemeHostAndAnyPortButTheDefault() {
        String[][] cases = {
            { "https://portal.example.org/a/b?c#d", "https://portal.example.org" },
            { "HTTPS://Portal.Example.ORG:443/", "https://portal.example.org" },
            { "http://10.0.2.2:8081/portal/", "http://10.0.2.2:8081" },
            { "http://host:80/x", "http://host" },
            { "https://host:8443", "https://host:8443" },
        };
        for (String[] c : cases) assertEquals(c[0], c[1], Origins.of(c[0]));
    }

    @Test
    public void anythingButHttpHasNoOrigin() {
        for (String address : new String[] { null, "", "about:blank", "data:text/html,x", "file:///sdcard/x", "javascript:1", "https://", "not a url" }) {
            assertNull(String.valueOf(address), Origins.of(address));
        }
    }

    @Test
    public void sameComparesOriginsNotAddresses() {
        assertTrue(Origins.same("https://p.example/a", "https://P.example:443/b"));
        assertFalse(Origins.same("https://p.example", "http://p.example"));
        assertFalse(Origins.same("https://p.example", "https://p.example.evil"));
        assertFalse(Origins.same("about:blank", "about:blank"));
    }

    @Test
    public void theChannelIsHeardOnlyWhileTheMainFrameShowsThePortalsOrigin() {
        String portal = "https://portal.example.org";
        Object[][] cases = {
            // main frame address, sender origin, heard
            { "https://portal.example.org/home", "https://portal.example.org", true },
            { "https://PORTAL.example.org:443/x?y", "https://portal.example.org", true },
            // a portal page framed by a foreign page the portal linked to
            { "https://news.example.com/article", "https://portal.example.org", false },
            // a foreign frame inside a portal page
            { "https://portal.example.org/home", "https://ads.example.com", false },
            { "https://portal.example.org:8443/home", "https://portal.example.org", false },
            { "about:blank", "https://portal.example.org", false },
            { null, "https://portal.example.org", false },
            { "https://portal.example.org/home", null, false },
        };
        for (Object[] c : cases) {
            assertEquals(c[0] + " / " + c[1], c[2], Origins.heardOnChannel(portal, (String) c[0], (String) c[1]));
        }
        assertFalse(Origins.heardOnChannel(null, "https://portal.example.org/", "https://portal.example.org"));
    }
}
