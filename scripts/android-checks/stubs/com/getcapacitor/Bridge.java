package com.getcapacitor;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public class Bridge {
    public android.webkit.WebView getWebView() { return null; }
    public void executeOnMainThread(Runnable runnable) {}
    public void releaseCall(PluginCall call) {}
    public void addWebViewListener(WebViewListener webViewListener) {}
}
