package android.os;

/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public final class Bundle {
    @Deprecated public <T extends Parcelable> T getParcelable(String key) { return null; }
}
