package com.getcapacitor;

import androidx.annotation.Nullable;

/** Stand-in with the members of Capacitor's PluginCall that our Java calls; same signatures. */
public class PluginCall {

    public void resolve() {}

    public void resolve(JSObject data) {}

    public void reject(String msg) {}

    public void reject(String msg, String code) {}

    public void reject(String msg, Exception ex) {}

    @Nullable
    public String getString(String name) {
        return null;
    }

    @Nullable
    public String getString(String name, @Nullable String defaultValue) {
        return null;
    }

    @Nullable
    public Integer getInt(String name) {
        return null;
    }

    @Nullable
    public Integer getInt(String name, @Nullable Integer defaultValue) {
        return null;
    }

    @Nullable
    public Double getDouble(String name, @Nullable Double defaultValue) {
        return null;
    }

    @Nullable
    public Boolean getBoolean(String name) {
        return null;
    }

    @Nullable
    public Boolean getBoolean(String name, @Nullable Boolean defaultValue) {
        return null;
    }

    @Nullable
    public JSObject getObject(String name) {
        return null;
    }

    @Nullable
    public JSObject getObject(String name, JSObject defaultValue) {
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
