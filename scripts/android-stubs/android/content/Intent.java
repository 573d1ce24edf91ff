package android.content;

/** Stand-in: only the type is needed (Capacitor's plugin annotation names it). */
public class Intent {}
