package com.getcapacitor;

import android.os.Bundle;
import java.util.List;

/** Stand-in for Capacitor's activity: the members MainActivity uses, same signatures. */
public class BridgeActivity {

    protected void onCreate(Bundle savedInstanceState) {}

    public void registerPlugin(Class<? extends Plugin> plugin) {}

    public void registerPlugins(List<Class<? extends Plugin>> plugins) {}
}
