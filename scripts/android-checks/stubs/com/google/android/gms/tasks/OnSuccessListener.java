package com.google.android.gms.tasks;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public interface OnSuccessListener<TResult> {
    void onSuccess(TResult result);
}
