package com.google.android.gms.common.api;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public class CommonStatusCodes {
    public static final int SUCCESS = 0;
    public static final int ERROR = 13;
    public static final int TIMEOUT = 15;
}
