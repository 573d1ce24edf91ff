package android.app;
import android.content.Context;
import android.graphics.Bitmap;
import android.graphics.drawable.Icon;
import android.media.session.MediaSession;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public class Notification {
    public static final int VISIBILITY_PUBLIC = 1;
    public static class Builder {
        public Builder(Context context, String channelId) {}
        @Deprecated public Builder(Context context) {}
        public Builder setSmallIcon(int icon) { return null; }
        public Builder setShowWhen(boolean show) { return null; }
        public Builder setVisibility(int visibility) { return null; }
        public Builder setContentIntent(PendingIntent intent) { return null; }
        public Builder setDeleteIntent(PendingIntent intent) { return null; }
        public Builder setColor(int argb) { return null; }
        public Builder setContentTitle(CharSequence title) { return null; }
        public Builder setContentText(CharSequence text) { return null; }
        public Builder setLargeIcon(Bitmap b) { return null; }
        public Builder setOngoing(boolean ongoing) { return null; }
        public Builder addAction(Action action) { return null; }
        public Builder setStyle(Style style) { return null; }
        public Notification build() { return null; }
    }
    public static class Action {
        public static final class Builder {
            public Builder(Icon icon, CharSequence title, PendingIntent intent) {}
            public Action build() { return null; }
        }
    }
    public abstract static class Style {}
    public static class MediaStyle extends Style {
        public MediaStyle() {}
        public MediaStyle setMediaSession(MediaSession.Token token) { return null; }
        public MediaStyle setShowActionsInCompactView(int... actions) { return null; }
    }
}
