package android.media;
import android.graphics.Bitmap;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public final class MediaMetadata {
    public static final String METADATA_KEY_MEDIA_ID = "android.media.metadata.MEDIA_ID";
    public static final String METADATA_KEY_TITLE = "android.media.metadata.TITLE";
    public static final String METADATA_KEY_ALBUM = "android.media.metadata.ALBUM";
    public static final String METADATA_KEY_ALBUM_ART_URI = "android.media.metadata.ALBUM_ART_URI";
    public static final String METADATA_KEY_ALBUM_ART = "android.media.metadata.ALBUM_ART";
    public static final String METADATA_KEY_DURATION = "android.media.metadata.DURATION";
    public static final class Builder {
        public Builder() {}
        public Builder putString(String key, String value) { return null; }
        public Builder putLong(String key, long value) { return null; }
        public Builder putBitmap(String key, Bitmap value) { return null; }
        public MediaMetadata build() { return null; }
    }
}
