package android.content;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public final class ComponentName {
    public String getPackageName() { return null; }
}
