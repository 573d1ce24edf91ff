package android.os;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public class Handler {
    public Handler(Looper looper) {}
    public final boolean post(Runnable r) { return false; }
}
