package android.util;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public final class Log {
    public static int w(String tag, String msg) { return 0; }
}
