package android.webkit;
import android.content.Context;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public class WebView extends android.view.ViewGroup {
    public WebView(Context context) {}
    public WebSettings getSettings() { return null; }
    public void setWebViewClient(WebViewClient client) {}
    public void setWebChromeClient(WebChromeClient client) {}
    public void setDownloadListener(DownloadListener listener) {}
    public void loadUrl(String url) {}
    public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {}
    public boolean canGoBack() { return false; }
    public void goBack() {}
    public void goBackOrForward(int steps) {}
    public WebBackForwardList copyBackForwardList() { return null; }
    public void reload() {}
    public void stopLoading() {}
    public void destroy() {}
    public String getUrl() { return null; }
    public void onPause() {}
    public void onResume() {}
}
