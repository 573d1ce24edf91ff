package com.quillbyte.mirkaveladesign.shell;

import android.Manifest;
import android.os.Handler;
import android.os.Looper;
import android.view.Gravity;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import androidx.coordinatorlayout.widget.CoordinatorLayout;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.WebViewListener;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import java.util.List;
import org.json.JSONArray;

/**
 * The bridge between TypeScript and the one portal web view: it places the view over the
 * dashboard's container (CSS pixels times density, relative to the app's own web view), moves it
 * behind the app's view while app pieces cover the dashboard, and relays calls and events. A new
 * view replaces the old one; calls naming another view id do nothing. A view lost with its renderer
 * is made again by the next reload of it; the app's own view, which shares that renderer, is
 * recovered by recreating the activity.
 */
@CapacitorPlugin(
    name = "PortalWebView",
    permissions = {
        @Permission(alias = "camera", strings = { Manifest.permission.CAMERA }),
        @Permission(alias = "microphone", strings = { Manifest.permission.RECORD_AUDIO }),
        @Permission(alias = "location", strings = { Manifest.permission.ACCESS_COARSE_LOCATION, Manifest.permission.ACCESS_FINE_LOCATION })
    }
)
public class PortalWebViewPlugin extends Plugin {

    private PortalWebView portal;
    private boolean covered;
    // The last create(), kept so that a view lost with its renderer can be made again on reload.
    private int lostViewId;
    private String lastUrl;
    private JSObject lastSettings;
    private JSObject lastFrame = new JSObject();
    private boolean appViewGone;

    @Override
    public void load() {
        // Capacitor's own client lets the process die with the renderer unless a listener takes it.
        getBridge()
            .addWebViewListener(
                new WebViewListener() {
                    @Override
                    public boolean onRenderProcessGone(WebView webView, RenderProcessGoneDetail detail) {
                        if (webView != getBridge().getWebView()) return false;
                        appViewGone = true;
                        // A view whose renderer is gone cannot be used again: a new activity brings
                        // a new app view, which starts the app again (signed in, on the dashboard).
                        getActivity().recreate();
                        return true;
                    }
                }
            );
    }

    @PluginMethod
    public void create(PluginCall call) {
        int viewId = call.getInt("viewId", 0);
        String url = call.getString("url");
        JSObject settings = call.getObject("settings", new JSObject());
        JSObject frame = call.getObject("frame", new JSObject());
        boolean startCovered = call.getBoolean("covered", false);
        if (url == null) {
            call.reject("url missing");
            return;
        }
        getBridge()
            .executeOnMainThread(() -> {
                covered = startCovered;
                show(viewId, url, settings, frame);
                call.resolve();
            });
    }

    private void show(int viewId, String url, JSObject settings, JSObject frame) {
        destroyPortal();
        lostViewId = 0;
        lastUrl = url;
        lastSettings = settings;
        lastFrame = frame;
        portal = new PortalWebView(getActivity(), viewId, url, settings, new Relay(viewId));
        WebView app = getBridge().getWebView();
        ViewGroup parent = (ViewGroup) app.getParent();
        portal.view.setOutlineProvider(null); // no elevation shadow from the z order below
        // Placed from the parent's left and top: the default gravity is the start edge, which is
        // the right one in right-to-left languages and would ignore the left margin.
        CoordinatorLayout.LayoutParams params = new CoordinatorLayout.LayoutParams(0, 0);
        params.gravity = Gravity.TOP | Gravity.LEFT;
        parent.addView(portal.view, params);
        place(frame);
        layer();
    }

    @PluginMethod
    public void setFrame(PluginCall call) {
        JSObject frame = call.getObject("frame", new JSObject());
        onView(call, p -> {
            lastFrame = frame;
            place(frame);
        });
    }

    @PluginMethod
    public void setCovered(PluginCall call) {
        boolean value = call.getBoolean("covered", false);
        getBridge()
            .executeOnMainThread(() -> {
                covered = value;
                layer();
                call.resolve();
            });
    }

    @PluginMethod
    public void evaluate(PluginCall call) {
        String script = call.getString("script", "");
        onView(call, p -> p.view.evaluateJavascript(script, null));
    }

    @PluginMethod
    public void canGoBack(PluginCall call) {
        int viewId = call.getInt("viewId", 0);
        getBridge()
            .executeOnMainThread(() -> {
                JSObject result = new JSObject();
                result.put("value", portal != null && portal.viewId == viewId && portal.canGoBack());
                call.resolve(result);
            });
    }

    @PluginMethod
    public void goBack(PluginCall call) {
        onView(call, PortalWebView::goBack);
    }

    @PluginMethod
    public void reload(PluginCall call) {
        int viewId = call.getInt("viewId", 0);
        getBridge()
            .executeOnMainThread(() -> {
                if (portal != null && portal.viewId == viewId) portal.reload();
                else if (portal == null && lostViewId != 0 && lostViewId == viewId && !appViewGone) show(viewId, lastUrl, lastSettings, lastFrame);
                call.resolve();
            });
    }

    @PluginMethod
    public void destroy(PluginCall call) {
        onView(call, p -> destroyPortal());
    }

    @PluginMethod
    public void answerPermission(PluginCall call) {
        String id = call.getString("id", "");
        boolean grant = call.getBoolean("grant", false);
        // Ids count per view: an answer meant for an earlier view must not reach this one.
        onView(call, p -> p.answerPermission(id, grant));
    }

    @PluginMethod
    public void answerScriptCall(PluginCall call) {
        String id = call.getString("id", "");
        boolean hasValue = call.getData().has("value");
        Object value = call.getData().opt("value");
        onView(call, p -> p.answerScriptCall(id, hasValue, value));
    }

    @Override
    protected void handleOnPause() {
        if (portal != null) portal.onAppPause();
    }

    @Override
    protected void handleOnResume() {
        if (portal != null) portal.onAppResume();
    }

    @Override
    protected void handleOnDestroy() {
        destroyPortal();
    }

    private interface ViewStep {
        void run(PortalWebView portal);
    }

    /** Runs the step on the UI thread when the call names the view shown now. */
    private void onView(PluginCall call, ViewStep step) {
        int viewId = call.getInt("viewId", 0);
        getBridge()
            .executeOnMainThread(() -> {
                if (portal != null && portal.viewId == viewId) step.run(portal);
                call.resolve();
            });
    }

    private void place(JSObject frame) {
        if (portal == null) return;
        WebView app = getBridge().getWebView();
        ViewGroup parent = (ViewGroup) app.getParent();
        float density = getContext().getResources().getDisplayMetrics().density;
        Placement at = Placement.of(
            app.getLeft(),
            app.getTop(),
            parent.getPaddingLeft(),
            parent.getPaddingTop(),
            frame.optDouble("x", 0),
            frame.optDouble("y", 0),
            frame.optDouble("width", 0),
            frame.optDouble("height", 0),
            density
        );
        ViewGroup.MarginLayoutParams params = (ViewGroup.MarginLayoutParams) portal.view.getLayoutParams();
        params.leftMargin = at.leftMargin;
        params.topMargin = at.topMargin;
        params.width = at.width;
        params.height = at.height;
        portal.view.setLayoutParams(params);
    }

    /** In front of the app's web view, or behind it while app pieces cover the dashboard. */
    private void layer() {
        if (portal == null) return;
        portal.view.setTranslationZ(covered ? -1f : 1f);
        portal.view.setImportantForAccessibility(
            covered ? View.IMPORTANT_FOR_ACCESSIBILITY_NO_HIDE_DESCENDANTS : View.IMPORTANT_FOR_ACCESSIBILITY_AUTO
        );
        if (covered) portal.view.clearFocus();
    }

    private void destroyPortal() {
        if (portal == null) return;
        PortalWebView old = portal;
        portal = null;
        ViewGroup parent = (ViewGroup) old.view.getParent();
        if (parent != null) parent.removeView(old.view);
        old.destroy();
    }

    /** Sends one view's events to TypeScript, each marked with the view's id. */
    private final class Relay implements PortalWebView.Events {

        private final int viewId;

        Relay(int viewId) {
            this.viewId = viewId;
        }

        private JSObject event() {
            JSObject e = new JSObject();
            e.put("viewId", viewId);
            return e;
        }

        private void url(String name, String url) {
            JSObject e = event();
            e.put("url", url == null ? "" : url);
            notifyListeners(name, e);
        }

        @Override
        public void onConsole(String message, String level, String pageUrl, String sourceUrl) {
            JSObject e = event();
            e.put("message", message);
            e.put("level", level);
            e.put("pageUrl", pageUrl);
            e.put("sourceUrl", sourceUrl);
            notifyListeners("consoleMessage", e);
        }

        @Override
        public void onLoadStart(String u) {
            url("loadStart", u);
        }

        @Override
        public void onLoadStop(String u) {
            url("loadStop", u);
        }

        @Override
        public void onUrlChanged(String u) {
            url("urlChanged", u);
        }

        @Override
        public void onNavigation(String u) {
            url("navigation", u);
        }

        @Override
        public void onDownload(String u) {
            url("download", u);
        }

        @Override
        public void onPermission(String id, String origin, List<String> resources) {
            JSObject e = event();
            e.put("id", id);
            e.put("origin", origin);
            e.put("resources", new JSArray(resources));
            notifyListeners("permissionRequest", e);
        }

        @Override
        public void onScriptCall(String id, String name, JSONArray args, String origin) {
            JSObject e = event();
            e.put("id", id);
            e.put("name", name);
            e.put("args", args);
            e.put("origin", origin);
            notifyListeners("scriptCall", e);
        }

        @Override
        public void onGone(String u) {
            if (portal != null && portal.viewId == viewId) {
                destroyPortal();
                lostViewId = viewId;
            }
            // The busy overlay must not stay up over a view that is gone; nothing is sent to an
            // app view that went with the same renderer (the activity is being recreated).
            new Handler(Looper.getMainLooper()).post(() -> {
                if (!appViewGone) url("loadStop", u);
            });
        }
    }
}
