package android.app;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public class Activity extends android.content.ContextWrapper {
    public static final int RESULT_CANCELED = 0;
    public static final int RESULT_OK = -1;
    public void recreate() {}
}
