package android.webkit;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public interface ValueCallback<T> {
    void onReceiveValue(T value);
}
