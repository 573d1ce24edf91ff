package android.media;
import android.graphics.Bitmap;
public final class MediaMetadata {
    public static final String METADATA_KEY_MEDIA_ID = "android.media.metadata.MEDIA_ID";
    public static final String METADATA_KEY_TITLE = "android.media.metadata.TITLE";
    public static final String METADATA_KEY_ALBUM = "android.media.metadata.ALBUM";
    public static final String METADATA_KEY_ALBUM_ART_URI = "android.media.metadata.ALBUM_ART_URI";
    public static final String METADATA_KEY_ALBUM_ART = "android.media.metadata.ALBUM_ART";
    public static final String METADATA_KEY_DURATION = "android.media.metadata.DURATION";
    public static final class Builder {
        public Builder() { throw new RuntimeException("Stub!"); }
        public Builder putString(String key, String value) { throw new RuntimeException("Stub!"); }
        public Builder putLong(String key, long value) { throw new RuntimeException("Stub!"); }
        public Builder putBitmap(String key, Bitmap value) { throw new RuntimeException("Stub!"); }
        public MediaMetadata build() { throw new RuntimeException("Stub!"); }
    }
}
