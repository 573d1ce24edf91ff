package com.quillbyte.mirkaveladesign;

import android.Manifest;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;

/**
 * The app's runtime permissions under short aliases. Capacitor's base plugin already answers
 * checkPermissions and requestPermissions for the declared aliases, so nothing else is needed.
 * The script side decides which alias applies at which API level.
 */
@CapacitorPlugin(
    name = "AppPermissions",
    permissions = {
        @Permission(alias = AppPermissionsPlugin.CAMERA, strings = { Manifest.permission.CAMERA }),
        @Permission(alias = AppPermissionsPlugin.NOTIFICATIONS, strings = { Manifest.permission.POST_NOTIFICATIONS }),
        @Permission(alias = AppPermissionsPlugin.STORAGE, strings = { Manifest.permission.READ_EXTERNAL_STORAGE })
    }
)
public class AppPermissionsPlugin extends Plugin {

    static final String CAMERA = "camera";
    static final String NOTIFICATIONS = "notifications";
    static final String STORAGE = "storage";
}
