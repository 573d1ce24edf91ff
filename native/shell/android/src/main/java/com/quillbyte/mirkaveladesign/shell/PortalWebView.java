package com.quillbyte.mirkaveladesign.shell;

import android.content.Context;
import android.graphics.Bitmap;
import android.graphics.Color;
import android.os.Build;
import android.view.View;
import android.webkit.ConsoleMessage;
import android.webkit.CookieManager;
import android.webkit.GeolocationPermissions;
import android.webkit.PermissionRequest;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebBackForwardList;
import android.webkit.WebHistoryItem;
import android.webkit.WebChromeClient;
import android.webkit.WebResourceError;
import android.webkit.WebResourceRequest;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import androidx.webkit.WebMessageCompat;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import com.getcapacitor.JSObject;
import java.util.ArrayList;
import java.util.Collections;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * Owns one portal web view: its settings, its page and chrome clients, the permission requests
 * waiting for an answer, and the "mirkavela" script channel that only the portal's origin can
 * reach. The decisions (which console lines are heard, which history entry Back goes to, which
 * grant reaches a request) are the plain classes' ({@link ConsoleLines}, {@link BackHistory},
 * {@link PagePermissions}); every event goes to {@link Events}. UI thread only.
 */
final class PortalWebView {

    /** What the page did; the plugin forwards each to TypeScript. */
    interface Events {
        void onConsole(String message, String level, String pageUrl, String sourceUrl);

        void onLoadStart(String url);

        void onLoadStop(String url);

        void onUrlChanged(String url);

        void onNavigation(String url);

        void onDownload(String url);

        void onPermission(String id, String origin, List<String> resources);

        void onScriptCall(String id, String name, JSONArray args, String origin);

        /** The page's renderer died; the view is unusable and must be destroyed. */
        void onGone(String url);
    }

    private static final String CHANNEL = "mirkavelaNative";

    // Runs before the page's scripts in every document of the portal's origin (and only there):
    // relays each console line of that document, whatever script writes it, and offers
    // window.mirkavela.callHandler(name, ...args), which the page's scripts cannot replace (a
    // browser-build forwarder that a serving side puts into the page sets its own, then ignored).
    private static final String CHANNEL_SCRIPT =
        "(function(){var ch=window." +
        CHANNEL +
        ";if(!ch)return;var seq=0,pending={};" +
        "['log','info','warn','error','debug','trace'].forEach(function(m){var orig=console[m];" +
        "if(typeof orig!=='function')return;console[m]=function(){var parts=[];" +
        "for(var i=0;i<arguments.length;i++){var t;try{t=String(arguments[i]);}catch(x){t='';}parts.push(t);}" +
        "try{ch.postMessage(JSON.stringify({console:m,message:parts.join(' '),page:String(location.href)}));}catch(x){}" +
        "return orig.apply(this,arguments);};});" +
        "ch.addEventListener('message',function(e){var d;try{d=JSON.parse(e.data);}catch(x){return;}" +
        "var r=pending[d.id];if(r){delete pending[d.id];r(d.value);}});" +
        "var api={callHandler:function(name){var args=Array.prototype.slice.call(arguments,1);" +
        "return new Promise(function(resolve){var id=++seq;pending[id]=resolve;var safe;" +
        "try{safe=JSON.parse(JSON.stringify(args));}catch(x){safe=[];}" +
        "ch.postMessage(JSON.stringify({id:id,name:String(name),args:safe}));});}};" +
        "Object.defineProperty(window,'mirkavela',{configurable:false,enumerable:true," +
        "get:function(){return api;},set:function(){}});})();";

    final int viewId;
    final WebView view;
    private final Events events;
    private final String portalOrigin;
    private final boolean pauseWithApp;
    private final boolean blankOnError;
    private final Map<String, PermissionRequest> pagePermissions = new HashMap<>();
    private final Map<String, GeolocationPermissions.Callback> geolocation = new HashMap<>();
    private final Map<String, String> geolocationOrigins = new HashMap<>();
    private final Map<String, androidx.webkit.JavaScriptReplyProxy> scriptReplies = new HashMap<>();
    private final Map<String, Object> scriptCallIds = new HashMap<>();
    private final BackHistory history = new BackHistory();
    private int nextId = 1;
    private String failedUrl;
    // The console relay hears the lines; the engine's own console callback is then not used.
    private boolean relaying;

    PortalWebView(Context context, int viewId, String startUrl, JSObject settings, Events events) {
        this.viewId = viewId;
        this.events = events;
        this.portalOrigin = Origins.of(startUrl);
        this.view = new WebView(context);
        this.pauseWithApp = !flag(settings, "allowsBackgroundMediaPlayback", true);
        this.blankOnError = flag(settings, "disableDefaultErrorPage", true);
        applySettings(settings);
        view.setWebViewClient(new PageClient());
        view.setWebChromeClient(new ChromeClient());
        view.setDownloadListener((url, userAgent, contentDisposition, mimeType, length) -> events.onDownload(url));
        openChannel();
        view.loadUrl(startUrl);
    }

    /** The settings record as the app sends it; the web view's defaults for everything else. */
    private void applySettings(JSObject o) {
        WebSettings s = view.getSettings();
        s.setJavaScriptEnabled(flag(o, "javaScriptEnabled", true));
        s.setMediaPlaybackRequiresUserGesture(flag(o, "mediaPlaybackRequiresUserGesture", false));
        s.setSupportZoom(flag(o, "supportZoom", true));
        s.setBuiltInZoomControls(flag(o, "builtInZoomControls", true));
        s.setDisplayZoomControls(flag(o, "displayZoomControls", false));
        s.setTextZoom(o.getInteger("textZoom", 100));
        s.setCacheMode(flag(o, "cacheEnabled", true) ? WebSettings.LOAD_DEFAULT : WebSettings.LOAD_NO_CACHE);
        s.setDomStorageEnabled(flag(o, "domStorageEnabled", true));
        s.setDatabaseEnabled(flag(o, "databaseEnabled", true));
        s.setUseWideViewPort(flag(o, "useWideViewPort", true));
        s.setLoadWithOverviewMode(flag(o, "loadWithOverviewMode", true));
        String userAgent = o.getString("userAgent", null);
        if (userAgent != null && !userAgent.isEmpty()) s.setUserAgentString(userAgent);
        CookieManager.getInstance().setAcceptThirdPartyCookies(view, flag(o, "thirdPartyCookiesEnabled", true));
        s.setGeolocationEnabled(flag(o, "geolocationEnabled", false));
        s.setSupportMultipleWindows(flag(o, "supportMultipleWindows", false));
        s.setJavaScriptCanOpenWindowsAutomatically(flag(o, "javaScriptCanOpenWindowsAutomatically", false));
        s.setAllowContentAccess(flag(o, "allowContentAccess", false));
        s.setAllowFileAccess(flag(o, "allowFileAccess", false));
        s.setAllowFileAccessFromFileURLs(flag(o, "allowFileAccessFromFileURLs", false));
        s.setAllowUniversalAccessFromFileURLs(flag(o, "allowUniversalAccessFromFileURLs", false));
        if (Build.VERSION.SDK_INT >= 26) s.setSafeBrowsingEnabled(flag(o, "safeBrowsingEnabled", true));
        s.setMinimumFontSize(o.getInteger("minimumFontSize", 8));
        s.setMinimumLogicalFontSize(o.getInteger("minimumLogicalFontSize", 8));
        s.setDefaultFontSize(o.getInteger("defaultFontSize", 16));
        s.setDefaultFixedFontSize(o.getInteger("defaultFixedFontSize", 16));
        s.setDefaultTextEncodingName(o.getString("defaultTextEncodingName", "UTF-8"));
        boolean dark = flag(o, "forceDark", false);
        if (Build.VERSION.SDK_INT >= 33) s.setAlgorithmicDarkeningAllowed(dark);
        else if (Build.VERSION.SDK_INT >= 29) s.setForceDark(dark ? WebSettings.FORCE_DARK_ON : WebSettings.FORCE_DARK_OFF);
        view.setVerticalScrollBarEnabled(flag(o, "verticalScrollBarEnabled", true));
        view.setHorizontalScrollBarEnabled(flag(o, "horizontalScrollBarEnabled", true));
        view.setScrollbarFadingEnabled(flag(o, "scrollBarFadingEnabled", true));
        view.setOverScrollMode(flag(o, "overScrollWhenScrollable", true) ? View.OVER_SCROLL_IF_CONTENT_SCROLLS : View.OVER_SCROLL_NEVER);
        view.setBackgroundColor(flag(o, "transparentBackground", false) ? Color.TRANSPARENT : Color.WHITE);
        if (flag(o, "disableContextMenu", false)) view.setOnLongClickListener(v -> true);
        // "incognito" is off in the app's record; a private profile is not offered here.
    }

    /** The channel and its page script exist only in frames of the portal's origin. */
    private void openChannel() {
        if (
            portalOrigin == null ||
            !WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER) ||
            !WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)
        ) {
            return; // an old web view: the page finds no window.mirkavela and carries on
        }
        Set<String> rules = Collections.singleton(portalOrigin);
        WebViewCompat.addWebMessageListener(
            view,
            CHANNEL,
            rules,
            (v, message, sourceOrigin, isMainFrame, reply) -> {
                // Only text is ours; getData() throws for an array buffer a page script may post.
                if (message.getType() != WebMessageCompat.TYPE_STRING) return;
                // Heard only while the main frame shows the portal: not from a portal page that a
                // foreign page frames (this runs on the UI thread, so the view's address is current).
                if (!Origins.heardOnChannel(portalOrigin, v.getUrl(), sourceOrigin.toString())) return;
                JSONObject call;
                try {
                    call = new JSONObject(String.valueOf(message.getData()));
                } catch (JSONException e) {
                    return;
                }
                if (call.has("console")) {
                    String address = ConsoleLines.heard(portalOrigin, sourceOrigin.toString(), call.optString("page", null));
                    if (address != null) events.onConsole(call.optString("message"), ConsoleLines.level(call.optString("console")), address, "");
                    return;
                }
                JSONArray args = call.optJSONArray("args");
                String id = String.valueOf(nextId++);
                scriptReplies.put(id, reply);
                scriptCallIds.put(id, call.opt("id"));
                events.onScriptCall(id, call.optString("name"), args == null ? new JSONArray() : args, sourceOrigin.toString());
            }
        );
        WebViewCompat.addDocumentStartJavaScript(view, CHANNEL_SCRIPT, rules);
        relaying = true;
    }

    void answerScriptCall(String id, boolean hasValue, Object value) {
        androidx.webkit.JavaScriptReplyProxy reply = scriptReplies.remove(id);
        Object pageId = scriptCallIds.remove(id);
        if (reply == null) return;
        JSONObject answer = new JSONObject();
        try {
            answer.put("id", pageId);
            if (hasValue) answer.put("value", value);
        } catch (JSONException e) {
            return;
        }
        reply.postMessage(answer.toString());
    }

    void answerPermission(String id, boolean grant) {
        PermissionRequest request = pagePermissions.remove(id);
        if (request != null) {
            if (PagePermissions.grants(grant, portalOrigin, request.getOrigin().toString())) request.grant(request.getResources());
            else request.deny();
            return;
        }
        GeolocationPermissions.Callback callback = geolocation.remove(id);
        String origin = geolocationOrigins.remove(id);
        if (callback != null) callback.invoke(origin, PagePermissions.grants(grant, portalOrigin, origin), false);
    }

    /** Back skips failed loads and the blank page that stood in for them. */
    boolean canGoBack() {
        return stepsBack() > 0;
    }

    void goBack() {
        int steps = stepsBack();
        if (steps > 0) view.goBackOrForward(-steps);
    }

    private int stepsBack() {
        WebBackForwardList list = view.copyBackForwardList();
        if (list == null) return 0;
        List<String> entries = new ArrayList<>();
        for (int i = 0; i < list.getSize(); i++) {
            WebHistoryItem item = list.getItemAtIndex(i);
            entries.add(item == null || item.getUrl() == null ? "" : item.getUrl());
        }
        return history.stepsBack(entries, list.getCurrentIndex());
    }

    void reload() {
        // After a failed load the blank page stands in for it: try the failed address again.
        if (failedUrl != null) view.loadUrl(failedUrl);
        else view.reload();
    }

    void onAppPause() {
        if (pauseWithApp) view.onPause();
    }

    void onAppResume() {
        view.onResume();
    }

    void destroy() {
        for (PermissionRequest request : pagePermissions.values()) request.deny();
        pagePermissions.clear();
        geolocation.clear();
        geolocationOrigins.clear();
        scriptReplies.clear();
        scriptCallIds.clear();
        view.stopLoading();
        view.setWebChromeClient(null);
        view.setWebViewClient(new WebViewClient());
        view.destroy();
    }

    private final class PageClient extends WebViewClient {

        @Override
        public boolean shouldOverrideUrlLoading(WebView v, WebResourceRequest request) {
            if (request.isForMainFrame()) events.onNavigation(request.getUrl().toString());
            return false; // nothing is blocked and nothing goes to another app
        }

        @Override
        public void onPageStarted(WebView v, String url, Bitmap favicon) {
            events.onLoadStart(url);
        }

        @Override
        public void onPageFinished(WebView v, String url) {
            events.onLoadStop(url);
        }

        @Override
        public void doUpdateVisitedHistory(WebView v, String url, boolean isReload) {
            if (!BackHistory.BLANK.equals(url)) failedUrl = null;
            events.onUrlChanged(url);
        }

        @Override
        public void onReceivedError(WebView v, WebResourceRequest request, WebResourceError error) {
            if (!request.isForMainFrame() || !blankOnError) return;
            failedUrl = request.getUrl().toString();
            history.loadFailed(failedUrl);
            v.loadUrl(BackHistory.BLANK);
        }

        @Override
        public boolean onRenderProcessGone(WebView v, RenderProcessGoneDetail detail) {
            // Every web view of the app shares one renderer: the plugin replaces this view, and
            // the app's own view is recovered through its listener on Capacitor's bridge.
            events.onGone(v.getUrl());
            return true;
        }
    }

    private final class ChromeClient extends WebChromeClient {

        @Override
        public boolean onConsoleMessage(ConsoleMessage m) {
            if (relaying) return true; // heard through the relay, which knows the writing document
            // An old web view without the relay: the engine names only the main page and the
            // writing script; the app credits the line to the script when it is of another origin.
            String page = view.getUrl();
            events.onConsole(m.message(), level(m.messageLevel()), page == null ? "" : page, m.sourceId() == null ? "" : m.sourceId());
            return true; // the lines go to the app only, not to the system log
        }

        @Override
        public void onPermissionRequest(PermissionRequest request) {
            String id = String.valueOf(nextId++);
            pagePermissions.put(id, request);
            List<String> names = new ArrayList<>();
            for (String resource : request.getResources()) names.add(PagePermissions.resourceName(resource));
            events.onPermission(id, request.getOrigin().toString(), names);
        }

        @Override
        public void onPermissionRequestCanceled(PermissionRequest request) {
            pagePermissions.values().remove(request);
        }

        @Override
        public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) {
            String id = String.valueOf(nextId++);
            geolocation.put(id, callback);
            geolocationOrigins.put(id, origin);
            events.onPermission(id, origin, Collections.singletonList("geolocation"));
        }

        @Override
        public void onGeolocationPermissionsHidePrompt() {
            geolocation.clear();
            geolocationOrigins.clear();
        }
    }

    private static String level(ConsoleMessage.MessageLevel level) {
        switch (level) {
            case TIP:
                return "tip";
            case WARNING:
                return "warning";
            case ERROR:
                return "error";
            case DEBUG:
                return "debug";
            default:
                return "log";
        }
    }

    private static boolean flag(JSObject o, String key, boolean fallback) {
        Boolean value = o.getBoolean(key, fallback);
        return value == null ? fallback : value;
    }
}
