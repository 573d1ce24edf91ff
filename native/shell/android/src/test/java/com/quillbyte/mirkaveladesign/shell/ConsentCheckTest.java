package com.quillbyte.mirkaveladesign.shell;

import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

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
}
