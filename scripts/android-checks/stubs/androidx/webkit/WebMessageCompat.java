package androidx.webkit;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public class WebMessageCompat {
    public static final int TYPE_STRING = 0;
    public static final int TYPE_ARRAY_BUFFER = 1;
    public int getType() { return 0; }
    public String getData() { return null; }
}
