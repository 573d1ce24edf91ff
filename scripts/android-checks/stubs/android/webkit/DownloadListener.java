package android.webkit;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public interface DownloadListener {
    void onDownloadStart(String url, String userAgent, String contentDisposition, String mimetype, long contentLength);
}
