package android.content.pm;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public abstract class PackageManager {
    public abstract android.content.Intent getLaunchIntentForPackage(String packageName);
}
