package android.webkit;
public class WebChromeClient {
    public boolean onConsoleMessage(ConsoleMessage consoleMessage) { throw new RuntimeException("Stub!"); }
    public void onPermissionRequest(PermissionRequest request) { throw new RuntimeException("Stub!"); }
    public void onPermissionRequestCanceled(PermissionRequest request) { throw new RuntimeException("Stub!"); }
    public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) { throw new RuntimeException("Stub!"); }
    public void onGeolocationPermissionsHidePrompt() { throw new RuntimeException("Stub!"); }
}
