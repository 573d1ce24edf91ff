package android.graphics;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public class BitmapFactory {
    public static Bitmap decodeStream(java.io.InputStream is) { return null; }
}
