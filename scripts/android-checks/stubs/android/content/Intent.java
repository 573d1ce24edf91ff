package android.content;

import android.content.pm.PackageManager;
import android.os.Bundle;

/** Stand-in: the members our Java uses (Capacitor's plugin annotation also names the type). */
public class Intent implements android.os.Parcelable {
    public static final int FLAG_GRANT_READ_URI_PERMISSION = 1;
    public static final int FLAG_GRANT_WRITE_URI_PERMISSION = 2;
    public static final int FLAG_ACTIVITY_SINGLE_TOP = 536870912;
    public static final int FLAG_ACTIVITY_CLEAR_TOP = 67108864;
    public Intent() {}
    public Intent(Context packageContext, Class<?> cls) {}
    public Intent setAction(String action) { return null; }
    public String getAction() { return null; }
    public Intent setFlags(int flags) { return null; }
    public int getFlags() { return 0; }
    public Intent putExtra(String name, boolean value) { return null; }
    public Intent putExtra(String name, String value) { return null; }
    public boolean getBooleanExtra(String name, boolean defaultValue) { return false; }
    public String getStringExtra(String name) { return null; }
    public Bundle getExtras() { return null; }
    public ComponentName resolveActivity(PackageManager pm) { return null; }
}
