package android.webkit;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public class GeolocationPermissions {
    public interface Callback {
        void invoke(String origin, boolean allow, boolean retain);
    }
}
