package androidx.webkit;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public class WebMessageCompat {
    public String getData() { return null; }
}
