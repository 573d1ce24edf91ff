package android.webkit;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public abstract class WebBackForwardList {
    public abstract WebHistoryItem getItemAtIndex(int index);
    public abstract int getCurrentIndex();
    public abstract int getSize();
}
