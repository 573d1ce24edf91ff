package com.getcapacitor;

import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;

/** Stand-in for Capacitor's web view listener: the members our plugins use, same signatures. */
public abstract class WebViewListener {

    public boolean onRenderProcessGone(WebView webView, RenderProcessGoneDetail detail) {
        return false;
    }
}
