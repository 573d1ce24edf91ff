package com.quillbyte.mirkaveladesign.shell;

/**
 * Which console lines of the portal's view the app hears. A line is heard when the document it was
 * written in is of the portal's origin, whatever the address of the script that wrote it (a portal
 * may load its bundle from another host); lines of documents of other origins are not. Plain Java:
 * tested on the JVM.
 */
final class ConsoleLines {

    private ConsoleLines() {}

    /**
     * A line relayed by the page script of one document. The engine vouches for the document's
     * origin; its address comes from the page and is used only when it is of that same origin.
     *
     * @return the address the line is credited to, or null when the line is not heard
     */
    static String heard(String portalOrigin, String documentOrigin, String documentAddress) {
        String portal = Origins.of(portalOrigin);
        String document = Origins.of(documentOrigin);
        if (portal == null || !portal.equals(document)) return null;
        return Origins.same(documentAddress, document) ? documentAddress : document + "/";
    }

    /** The console level names the app uses, from the names a page's console methods have. */
    static String level(String method) {
        if (method == null) return "log";
        switch (method) {
            case "warn":
            case "warning":
                return "warning";
            case "error":
                return "error";
            case "debug":
                return "debug";
            case "tip":
                return "tip";
            default:
                return "log";
        }
    }
}
