package android.content.pm;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public class ServiceInfo {
    public static final int FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK = 2;
}
