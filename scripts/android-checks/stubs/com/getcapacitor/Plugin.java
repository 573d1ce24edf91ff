package com.getcapacitor;

import android.content.Context;
import android.content.Intent;

/** Stand-in for Capacitor's plugin base class: the members our plugins use, same signatures. */
public class Plugin {

    protected Bridge bridge;

    public void load() {}

    public Context getContext() {
        return null;
    }

    public androidx.appcompat.app.AppCompatActivity getActivity() {
        return null;
    }

    public Bridge getBridge() {
        return null;
    }

    public void startActivityForResult(PluginCall call, Intent intent, String callbackName) {}

    protected void handleOnNewIntent(Intent intent) {}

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
