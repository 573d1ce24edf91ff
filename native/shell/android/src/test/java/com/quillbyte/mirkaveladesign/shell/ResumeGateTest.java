package com.quillbyte.mirkaveladesign.shell;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.security.SecureRandom;
import org.junit.Test;

public class ResumeGateTest {

    @Test
    public void onlyTheTokenOurNotificationCarriesResumes() {
        ResumeGate gate = new ResumeGate(new SecureRandom());
        String token = gate.token();
        assertEquals(32, token.length());
        assertEquals(token, gate.token());
        assertTrue(gate.accepts(token));
        for (String other : new String[] { null, "", "true", token.substring(1), token + "0", token.toUpperCase() }) {
            assertFalse(String.valueOf(other), gate.accepts(other));
        }
    }

    @Test
    public void nothingResumesBeforeANotificationWasBuilt() {
        ResumeGate gate = new ResumeGate(new SecureRandom());
        assertFalse(gate.accepts("true"));
        assertFalse(gate.accepts(null));
    }

    @Test
    public void eachProcessHasItsOwnToken() {
        assertNotEquals(new ResumeGate(new SecureRandom()).token(), new ResumeGate(new SecureRandom()).token());
    }

    @Test
    public void aStartOfTheActivityResumesPlaybackOnlyWithTheToken() {
        ResumeGate gate = new ResumeGate(new SecureRandom());
        assertNull(gate.actionFor("anything"));
        String token = gate.token();
        assertEquals("play", gate.actionFor(token));
        assertNull(gate.actionFor(null));
        assertNull(gate.actionFor("true"));
    }
}
