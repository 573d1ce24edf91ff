package android.app;
import android.content.Context;
import android.content.Intent;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public final class PendingIntent {
    public static final int FLAG_IMMUTABLE = 67108864;
    public static final int FLAG_UPDATE_CURRENT = 134217728;
    public static PendingIntent getService(Context context, int requestCode, Intent intent, int flags) { return null; }
    public static PendingIntent getActivity(Context context, int requestCode, Intent intent, int flags) { return null; }
}
