package android.graphics;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public final class Bitmap {}
