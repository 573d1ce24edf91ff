package android.content;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public abstract class BroadcastReceiver {
    public abstract void onReceive(Context context, Intent intent);
}
