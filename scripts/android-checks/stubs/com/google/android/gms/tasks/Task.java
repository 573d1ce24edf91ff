package com.google.android.gms.tasks;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public abstract class Task<TResult> {
    public abstract Task<TResult> addOnSuccessListener(OnSuccessListener<? super TResult> listener);
    public abstract Task<TResult> addOnFailureListener(OnFailureListener listener);
}
