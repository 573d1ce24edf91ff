package com.quillbyte.mirkaveladesign.shell;

import android.Manifest;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.WebView;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import java.util.List;
import org.json.JSONArray;

/**
 * The bridge between TypeScript and the one portal web view: it places the view over the
 * dashboard's container (CSS pixels times density, relative to the app's own web view), moves it
 * behind the app's view while app pieces cover the dashboard, and relays calls and events. A new
 * view replaces the old one; calls naming another view id do nothing.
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
                destroyPortal();
                covered = startCovered;
                portal = new PortalWebView(getContext(), viewId, url, settings, new Relay(viewId));
                WebView app = getBridge().getWebView();
                ViewGroup parent = (ViewGroup) app.getParent();
                portal.view.setOutlineProvider(null); // no elevation shadow from the z order below
                parent.addView(portal.view, new ViewGroup.MarginLayoutParams(0, 0));
                place(frame);
                layer();
                call.resolve();
            });
    }

    @PluginMethod
    public void setFrame(PluginCall call) {
        JSObject frame = call.getObject("frame", new JSObject());
        onView(call, p -> place(frame));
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
                result.put("value", portal != null && portal.viewId == viewId && portal.view.canGoBack());
                call.resolve(result);
            });
    }

    @PluginMethod
    public void goBack(PluginCall call) {
        onView(call, p -> p.view.goBack());
    }

    @PluginMethod
    public void reload(PluginCall call) {
        onView(call, PortalWebView::reload);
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
        ViewGroup.MarginLayoutParams params = (ViewGroup.MarginLayoutParams) portal.view.getLayoutParams();
        // Margins count from inside the parent's padding; the app's view position includes it.
        params.leftMargin = app.getLeft() - parent.getPaddingLeft() + px(frame, "x", density);
        params.topMargin = app.getTop() - parent.getPaddingTop() + px(frame, "y", density);
        params.width = Math.max(0, px(frame, "width", density));
        params.height = Math.max(0, px(frame, "height", density));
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

    /** A CSS length of the app's page in device pixels. */
    private static int px(JSObject o, String key, float density) {
        double value = o.optDouble(key, 0);
        if (Double.isNaN(value) || Double.isInfinite(value)) return 0;
        return (int) Math.round(value * density);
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
            // The busy overlay must not stay up over a view that is gone.
            url("loadStop", u);
            if (portal != null && portal.viewId == viewId) destroyPortal();
        }
    }
}
