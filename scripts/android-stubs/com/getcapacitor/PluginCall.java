package com.getcapacitor;

import androidx.annotation.Nullable;

/** Stand-in with the members of Capacitor's PluginCall that our Java calls; same signatures. */
public class PluginCall {

    public void resolve() {}

    public void resolve(JSObject data) {}

    public void reject(String msg) {}

    public void reject(String msg, String code) {}

    @Nullable
    public String getString(String name) {
        return null;
    }

    @Nullable
    public Boolean getBoolean(String name) {
        return null;
    }

    @Nullable
    public JSObject getObject(String name) {
        return null;
    }

    @Nullable
    public JSArray getArray(String name) {
        return null;
    }

    public JSObject getData() {
        return new JSObject();
    }

    public String getCallbackId() {
        return "";
    }

    public void setKeepAlive(Boolean keepAlive) {}
}
