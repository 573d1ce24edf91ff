package com.getcapacitor;

/** Stand-in for Capacitor's plugin base class: the members our plugins use, same signatures. */
public class Plugin {

    public void load() {}

    protected void handleOnPause() {}

    protected void handleOnResume() {}

    protected void handleOnDestroy() {}

    protected void notifyListeners(String eventName, JSObject data) {}

    protected void notifyListeners(String eventName, JSObject data, boolean retainUntilConsumed) {}

    public PermissionState getPermissionState(String alias) {
        return PermissionState.PROMPT;
    }

    @PluginMethod
    public void checkPermissions(PluginCall pluginCall) {}

    @PluginMethod
    public void requestPermissions(PluginCall call) {}
}
