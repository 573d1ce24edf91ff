package android.os;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public final class Looper {
    public static Looper getMainLooper() { return null; }
}
