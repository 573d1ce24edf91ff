package android.graphics;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public class Color {
    public static final int TRANSPARENT = 0;
    public static final int WHITE = -1;
}
