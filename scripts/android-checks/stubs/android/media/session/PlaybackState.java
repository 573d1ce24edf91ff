package android.media.session;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public final class PlaybackState {
    public static final long ACTION_STOP = 1L;
    public static final long ACTION_PAUSE = 2L;
    public static final long ACTION_PLAY = 4L;
    public static final long ACTION_REWIND = 8L;
    public static final long ACTION_SKIP_TO_PREVIOUS = 16L;
    public static final long ACTION_SKIP_TO_NEXT = 32L;
    public static final long ACTION_FAST_FORWARD = 64L;
    public static final long ACTION_SEEK_TO = 256L;
    public static final long ACTION_PLAY_PAUSE = 512L;
    public static final int STATE_PAUSED = 2;
    public static final int STATE_PLAYING = 3;
    public static final class Builder {
        public Builder() {}
        public Builder setActions(long actions) { return null; }
        public Builder setState(int state, long position, float playbackSpeed) { return null; }
        public PlaybackState build() { return null; }
    }
}
