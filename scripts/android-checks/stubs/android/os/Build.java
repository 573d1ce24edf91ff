package android.os;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public class Build {
    public static class VERSION {
        public static final int SDK_INT = 0;
    }
}
