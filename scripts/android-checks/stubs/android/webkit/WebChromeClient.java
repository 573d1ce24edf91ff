package android.webkit;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public class WebChromeClient {
    public boolean onConsoleMessage(ConsoleMessage consoleMessage) { return false; }
    public void onPermissionRequest(PermissionRequest request) {}
    public void onPermissionRequestCanceled(PermissionRequest request) {}
    public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) {}
    public void onGeolocationPermissionsHidePrompt() {}
}
