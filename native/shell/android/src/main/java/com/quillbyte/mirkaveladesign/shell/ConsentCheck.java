package com.quillbyte.mirkaveladesign.shell;

/**
 * Whether the SMS consent prompt handed to us may be shown: it must open Play services' own screen
 * and must not carry grants to our content (the intent comes in a broadcast, and starting it with
 * our identity would hand those grants on). Plain Java: tested on the JVM.
 */
final class ConsentCheck {

    static final String PLAY_SERVICES = "com.google.android.gms";

    // android.content.Intent's FLAG_GRANT_READ_URI_PERMISSION, _WRITE_, _PERSISTABLE_ and _PREFIX_.
    static final int URI_GRANTS = 0x1 | 0x2 | 0x40 | 0x80;

    // com.google.android.gms.common.api.CommonStatusCodes' SUCCESS and TIMEOUT.
    static final int SUCCESS = 0;
    static final int TIMEOUT = 15;

    private ConsentCheck() {}

    /**
     * How a round ends on Play services' broadcast: "timeout", "error", or null when the consent
     * prompt is to be shown (a success carrying a prompt that may be shown).
     */
    static String endOnBroadcast(int statusCode, boolean hasPrompt, boolean promptMayShow) {
        if (statusCode == TIMEOUT) return "timeout";
        if (statusCode != SUCCESS || !hasPrompt || !promptMayShow) return "error";
        return null;
    }

    /** How a round ends once the user answered the prompt: "message" only with a shared text. */
    static String endOnAnswer(boolean allowed, boolean hasText) {
        return allowed && hasText ? "message" : "denied";
    }

    static boolean mayShow(String targetPackage, int intentFlags) {
        return PLAY_SERVICES.equals(targetPackage) && (intentFlags & URI_GRANTS) == 0;
    }
}
