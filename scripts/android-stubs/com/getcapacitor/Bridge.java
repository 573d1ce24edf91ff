package com.getcapacitor;
public class Bridge {
    public android.webkit.WebView getWebView() { throw new RuntimeException("Stub!"); }
    public void executeOnMainThread(Runnable runnable) { throw new RuntimeException("Stub!"); }
    public void releaseCall(PluginCall call) { throw new RuntimeException("Stub!"); }
}
