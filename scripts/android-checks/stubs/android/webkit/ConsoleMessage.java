package android.webkit;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public class ConsoleMessage {
    public enum MessageLevel { TIP, LOG, WARNING, ERROR, DEBUG }
    public MessageLevel messageLevel() { return null; }
    public String message() { return null; }
    public String sourceId() { return null; }
}
