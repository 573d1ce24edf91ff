package com.quillbyte.mirkaveladesign.shell;

import static org.junit.Assert.assertEquals;

import java.util.Arrays;
import java.util.List;
import org.junit.Test;

public class BackHistoryTest {

    private static final String A = "https://p.example/a";
    private static final String B = "https://p.example/b";
    private static final String BLANK = BackHistory.BLANK;

    /** One load as the page client sees it. */
    private static void load(BackHistory h, String address, boolean fails) {
        if (fails) h.loadFailed(address);
    }

    private static List<String> list(String... entries) {
        return Arrays.asList(entries);
    }

    @Test
    public void anOrdinaryHistoryStepsBackOne() {
        BackHistory h = new BackHistory();
        load(h, A, false);
        load(h, B, false);
        assertEquals(1, h.stepsBack(list(A, B), 1));
        assertEquals(0, h.stepsBack(list(A), 0));
    }

    @Test
    public void backSkipsTheBlankPageAndTheFailedLoadUnderIt() {
        BackHistory h = new BackHistory();
        load(h, A, false);
        load(h, B, true);
        // The engine may or may not keep an entry for the failed address itself.
        assertEquals(2, h.stepsBack(list(A, B, BLANK), 2));
        assertEquals(1, h.stepsBack(list(A, BLANK), 1));
    }

    @Test
    public void aFailedFirstLoadLeavesNothingToGoBackTo() {
        BackHistory h = new BackHistory();
        load(h, A, true);
        assertEquals(0, h.stepsBack(list(A, BLANK), 1));
        assertEquals(0, h.stepsBack(list(BLANK), 0));
    }

    @Test
    public void repeatedRetriesOfAFailedAddressAreAllSkipped() {
        BackHistory h = new BackHistory();
        load(h, A, false);
        load(h, B, true);
        load(h, B, true);
        assertEquals(4, h.stepsBack(list(A, B, BLANK, B, BLANK), 4));
    }

    @Test
    public void aRetryThatLoadsIsAnEntryOfItsOwnAndBackStillSkipsTheFailure() {
        BackHistory h = new BackHistory();
        load(h, A, false);
        load(h, B, true);
        load(h, B, false);
        assertEquals(3, h.stepsBack(list(A, B, BLANK, B), 3));
        assertEquals(1, h.stepsBack(list(A, B), 1));
    }

    @Test
    public void aFailedAddressNotUnderABlankPageIsKept() {
        BackHistory h = new BackHistory();
        load(h, A, false);
        load(h, B, true);
        // B stays failed, but an entry of it that was never replaced by the blank page is a real page.
        assertEquals(1, h.stepsBack(list(B, A), 1));
    }

    @Test
    public void withForwardHistoryBackCountsFromTheCurrentEntryNotTheNewest() {
        String c = "https://p.example/c";
        String d = "https://p.example/d";
        BackHistory h = new BackHistory();
        load(h, A, false);
        load(h, B, true);
        load(h, c, false);
        load(h, d, false);
        // A, B (failed), its blank page, C, D; the user went back to C, so D is forward history.
        assertEquals(3, h.stepsBack(list(A, B, BLANK, c, d), 3));
        // Back on the blank page itself, with C and D ahead of it.
        assertEquals(2, h.stepsBack(list(A, B, BLANK, c, d), 2));
        assertEquals(0, h.stepsBack(list(A, B, BLANK, c, d), 0));
    }
}
