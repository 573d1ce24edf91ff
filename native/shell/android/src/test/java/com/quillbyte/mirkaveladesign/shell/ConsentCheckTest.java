package com.quillbyte.mirkaveladesign.shell;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.util.Arrays;
import org.junit.Test;

public class ConsentCheckTest {

    @Test
    public void playServicesOwnPromptWithoutGrantsMayShow() {
        assertTrue(ConsentCheck.mayShow("com.google.android.gms", 0));
        // Flags other than URI grants (new task, clear top) do not matter.
        assertTrue(ConsentCheck.mayShow("com.google.android.gms", 0x10000000 | 0x04000000));
    }

    @Test
    public void anotherTargetOrAnyUriGrantIsRefused() {
        assertFalse(ConsentCheck.mayShow("com.evil.app", 0));
        assertFalse(ConsentCheck.mayShow(null, 0));
        assertFalse(ConsentCheck.mayShow("com.google.android.gms.evil", 0));
        for (int grant : new int[] { 0x1, 0x2, 0x40, 0x80, 0x1 | 0x40 }) {
            assertFalse(Integer.toHexString(grant), ConsentCheck.mayShow("com.google.android.gms", grant));
        }
    }

    @Test
    public void theBroadcastsStatusEndsTheRoundOrShowsThePrompt() {
        // status code, has prompt, prompt may show -> reason (null: show the prompt)
        Object[][] cases = {
            { 0, true, true, null },
            { 15, false, false, "timeout" },
            { 15, true, true, "timeout" },
            { 13, true, true, "error" },
            { 0, false, false, "error" },
            { 0, true, false, "error" },
        };
        for (Object[] c : cases) {
            assertEquals(
                Arrays.toString(c),
                c[3],
                ConsentCheck.endOnBroadcast((Integer) c[0], (Boolean) c[1], (Boolean) c[2])
            );
        }
    }

    @Test
    public void anAnswerIsAMessageOnlyWhenAllowedWithAText() {
        assertEquals("message", ConsentCheck.endOnAnswer(true, true));
        assertEquals("denied", ConsentCheck.endOnAnswer(true, false));
        assertEquals("denied", ConsentCheck.endOnAnswer(false, true));
        assertEquals("denied", ConsentCheck.endOnAnswer(false, false));
    }
}
