package android.content;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.res.Resources;
import android.os.Handler;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public class ContextWrapper extends Context {
    public Object getSystemService(String name) { return null; }
    public String getPackageName() { return null; }
    public PackageManager getPackageManager() { return null; }
    public Resources getResources() { return null; }
    public ApplicationInfo getApplicationInfo() { return null; }
    public ComponentName startService(Intent service) { return null; }
    public ComponentName startForegroundService(Intent service) { return null; }
    public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, String broadcastPermission, Handler scheduler) { return null; }
    public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, String broadcastPermission, Handler scheduler, int flags) { return null; }
    public void unregisterReceiver(BroadcastReceiver receiver) {}
}
