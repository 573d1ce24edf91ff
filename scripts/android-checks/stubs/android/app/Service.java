package android.app;
import android.content.Intent;
import android.os.IBinder;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public abstract class Service extends android.content.ContextWrapper {
    public static final int START_NOT_STICKY = 2;
    public static final int STOP_FOREGROUND_REMOVE = 1;
    public static final int STOP_FOREGROUND_DETACH = 2;
    public void onCreate() {}
    public int onStartCommand(Intent intent, int flags, int startId) { return 0; }
    public void onDestroy() {}
    public void onTaskRemoved(Intent rootIntent) {}
    public abstract IBinder onBind(Intent intent);
    public final void startForeground(int id, Notification notification) {}
    public final void startForeground(int id, Notification notification, int foregroundServiceType) {}
    public final void stopForeground(int notificationBehavior) {}
    public final void stopSelf() {}
}
