package android.webkit;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public interface WebResourceRequest {
    android.net.Uri getUrl();
    boolean isForMainFrame();
}
