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

    private ConsentCheck() {}

    static boolean mayShow(String targetPackage, int intentFlags) {
        return PLAY_SERVICES.equals(targetPackage) && (intentFlags & URI_GRANTS) == 0;
    }
}
