package com.quillbyte.mirkaveladesign.shell;

/**
 * A page's permission requests: the names the app uses for the engine's resources, and the last
 * word on a grant (TypeScript decides; the grant still never reaches a request that does not come
 * from the portal's origin). Plain Java: tested on the JVM.
 */
final class PagePermissions {

    // android.webkit.PermissionRequest's resource names.
    static final String VIDEO_CAPTURE = "android.webkit.resource.VIDEO_CAPTURE";
    static final String AUDIO_CAPTURE = "android.webkit.resource.AUDIO_CAPTURE";
    static final String PROTECTED_MEDIA_ID = "android.webkit.resource.PROTECTED_MEDIA_ID";
    static final String MIDI_SYSEX = "android.webkit.resource.MIDI_SYSEX";

    private PagePermissions() {}

    static String resourceName(String resource) {
        if (resource == null) return "";
        switch (resource) {
            case VIDEO_CAPTURE:
                return "camera";
            case AUDIO_CAPTURE:
                return "microphone";
            case PROTECTED_MEDIA_ID:
                return "protectedMedia";
            case MIDI_SYSEX:
                return "midiSysex";
            default:
                return resource;
        }
    }

    /** Whether an answer grants: only a yes, and only to a request of the portal's own origin. */
    static boolean grants(boolean answer, String portalOrigin, String requestOrigin) {
        return answer && Origins.same(portalOrigin, requestOrigin);
    }
}
