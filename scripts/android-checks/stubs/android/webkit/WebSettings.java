package android.webkit;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public abstract class WebSettings {
    public static final int LOAD_DEFAULT = -1;
    public static final int LOAD_NO_CACHE = 2;
    public static final int FORCE_DARK_OFF = 0;
    public static final int FORCE_DARK_ON = 2;
    public abstract void setJavaScriptEnabled(boolean flag);
    public abstract void setMediaPlaybackRequiresUserGesture(boolean require);
    public abstract void setSupportZoom(boolean support);
    public abstract void setBuiltInZoomControls(boolean enabled);
    public abstract void setDisplayZoomControls(boolean enabled);
    public abstract void setTextZoom(int textZoom);
    public abstract void setCacheMode(int mode);
    public abstract void setDomStorageEnabled(boolean flag);
    @Deprecated public abstract void setDatabaseEnabled(boolean flag);
    public abstract void setUseWideViewPort(boolean use);
    public abstract void setLoadWithOverviewMode(boolean overview);
    public abstract void setUserAgentString(String ua);
    public abstract void setGeolocationEnabled(boolean flag);
    public abstract void setSupportMultipleWindows(boolean support);
    public abstract void setJavaScriptCanOpenWindowsAutomatically(boolean flag);
    public abstract void setAllowContentAccess(boolean allow);
    public abstract void setAllowFileAccess(boolean allow);
    @Deprecated public abstract void setAllowFileAccessFromFileURLs(boolean flag);
    @Deprecated public abstract void setAllowUniversalAccessFromFileURLs(boolean flag);
    public abstract void setSafeBrowsingEnabled(boolean enabled);
    public abstract void setMinimumFontSize(int size);
    public abstract void setMinimumLogicalFontSize(int size);
    public abstract void setDefaultFontSize(int size);
    public abstract void setDefaultFixedFontSize(int size);
    public abstract void setDefaultTextEncodingName(String encoding);
    @Deprecated public void setForceDark(int forceDark) {}
    public void setAlgorithmicDarkeningAllowed(boolean allow) {}
}
