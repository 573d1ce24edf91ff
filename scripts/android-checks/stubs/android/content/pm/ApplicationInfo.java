package android.content.pm;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public class ApplicationInfo {
    public int icon;
}
