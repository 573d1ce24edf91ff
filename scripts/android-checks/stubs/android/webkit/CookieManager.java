package android.webkit;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public abstract class CookieManager {
    public static CookieManager getInstance() { return null; }
    public abstract void setAcceptThirdPartyCookies(WebView webview, boolean accept);
}
