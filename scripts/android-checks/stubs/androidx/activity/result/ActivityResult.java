package androidx.activity.result;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public final class ActivityResult {
    public int getResultCode() { return 0; }
    public android.content.Intent getData() { return null; }
}
