package android.content;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public class IntentFilter {
    public IntentFilter(String action) {}
}
