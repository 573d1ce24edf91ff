package android.app;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public final class NotificationChannel {
    public NotificationChannel(String id, CharSequence name, int importance) {}
    public void setDescription(String description) {}
    public void setShowBadge(boolean showBadge) {}
}
