package android.net;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public abstract class Uri {
    public static Uri parse(String uriString) { return null; }
    public abstract String getScheme();
    public abstract String getHost();
    public abstract int getPort();
}
