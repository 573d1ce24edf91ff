package com.quillbyte.mirkaveladesign.shell;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import org.junit.Test;

public class ConsoleLinesTest {

    private static final String PORTAL = "https://portal.example.org";

    @Test
    public void aLineOfAPortalDocumentIsHeardWhateverScriptWroteIt() {
        // The relay reports the document's origin, never the script's: a bundle from a CDN is heard.
        assertEquals("https://portal.example.org/home?x=1", ConsoleLines.heard(PORTAL, "https://portal.example.org", "https://portal.example.org/home?x=1"));
        assertEquals("https://portal.example.org/frame", ConsoleLines.heard(PORTAL + "/", "https://portal.example.org:443", "https://portal.example.org/frame"));
    }

    @Test
    public void linesOfDocumentsOfOtherOriginsAreNotHeard() {
        String[] others = { "https://cdn.example.net", "http://portal.example.org", "https://portal.example.org:8443", "null", "", null };
        for (String origin : others) assertNull(String.valueOf(origin), ConsoleLines.heard(PORTAL, origin, "https://portal.example.org/home"));
    }

    @Test
    public void anAddressThePageClaimsOfAnotherOriginIsReplacedByItsOwnOrigin() {
        assertEquals("https://portal.example.org/", ConsoleLines.heard(PORTAL, PORTAL, "https://evil.example/portal"));
        assertEquals("https://portal.example.org/", ConsoleLines.heard(PORTAL, PORTAL, null));
    }

    @Test
    public void levelsUseTheAppsNames() {
        String[][] cases = { { "log", "log" }, { "info", "log" }, { "warn", "warning" }, { "error", "error" }, { "debug", "debug" }, { "trace", "log" } };
        for (String[] c : cases) assertEquals(c[0], c[1], ConsoleLines.level(c[0]));
    }
}
