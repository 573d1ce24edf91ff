package android.media.session;
import android.content.Context;
import android.media.MediaMetadata;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public final class MediaSession {
    public MediaSession(Context context, String tag) {}
    public static final int FLAG_HANDLES_MEDIA_BUTTONS = 1;
    public static final int FLAG_HANDLES_TRANSPORT_CONTROLS = 2;
    public void setFlags(int flags) {}
    public void setCallback(Callback callback) {}
    public void setActive(boolean active) {}
    public void setMetadata(MediaMetadata metadata) {}
    public void setPlaybackState(PlaybackState state) {}
    public Token getSessionToken() { return null; }
    public void release() {}
    public static final class Token {}
    public abstract static class Callback {
        public Callback() {}
        public void onPlay() {}
        public void onPause() {}
        public void onStop() {}
        public void onSkipToNext() {}
        public void onSkipToPrevious() {}
        public void onFastForward() {}
        public void onRewind() {}
        public void onSeekTo(long pos) {}
    }
}
