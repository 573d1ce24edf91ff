package android.app;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public class NotificationManager {
    public static final int IMPORTANCE_LOW = 2;
    public void createNotificationChannel(NotificationChannel channel) {}
    public void notify(int id, Notification notification) {}
    public void cancel(int id) {}
}
