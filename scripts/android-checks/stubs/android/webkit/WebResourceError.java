package android.webkit;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public abstract class WebResourceError {}
