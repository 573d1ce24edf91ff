package com.google.android.gms.common.api;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public final class Status implements android.os.Parcelable {
    public int getStatusCode() { return 0; }
}
