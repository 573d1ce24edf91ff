package android.util;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public class DisplayMetrics {
    public float density;
}
