package android.os;

/** Stand-in: only the type is needed. */
public final class Bundle {}
