package android.content.res;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public class Resources {
    public android.util.DisplayMetrics getDisplayMetrics() { return null; }
    public int getIdentifier(String name, String defType, String defPackage) { return 0; }
}
