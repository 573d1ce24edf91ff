package androidx.activity.result;
public final class ActivityResult {
    public int getResultCode() { throw new RuntimeException("Stub!"); }
    public android.content.Intent getData() { throw new RuntimeException("Stub!"); }
}
