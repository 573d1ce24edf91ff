package com.quillbyte.mirkaveladesign.shell;

import java.util.HashSet;
import java.util.List;
import java.util.Set;

/**
 * Which history entry Back goes to in the portal's view. A failed load is replaced by a blank page,
 * which adds history entries: Back skips the blank page and the failed load under it, so it never
 * lands on the failed address again (which would fail and blank once more) and the app's exit
 * prompt stays reachable. Plain Java: tested on the JVM.
 */
final class BackHistory {

    static final String BLANK = "about:blank";

    // Addresses whose load failed in this view. An entry of one directly under a blank page is that
    // failed load, even once the address loads again (the retry is an entry of its own).
    private final Set<String> failed = new HashSet<>();

    void loadFailed(String address) {
        if (address != null) failed.add(address);
    }

    /**
     * How many entries back the nearest one is that is neither a blank page nor a failed load the
     * blank page stands in for; 0 when there is none (Back then belongs to the app).
     *
     * @param entries the view's history, oldest first
     * @param current the index of the entry shown now
     */
    int stepsBack(List<String> entries, int current) {
        for (int i = Math.min(current, entries.size()) - 1; i >= 0; i--) {
            String address = entries.get(i);
            if (BLANK.equals(address)) continue;
            boolean underBlank = i + 1 < entries.size() && BLANK.equals(entries.get(i + 1));
            if (underBlank && failed.contains(address)) continue;
            return current - i;
        }
        return 0;
    }
}
