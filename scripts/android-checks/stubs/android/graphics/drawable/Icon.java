package android.graphics.drawable;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public final class Icon {
    public static Icon createWithResource(android.content.Context context, int resId) { return null; }
}
