package com.google.android.gms.auth.api.phone;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public abstract class SmsRetrieverClient {
    public abstract com.google.android.gms.tasks.Task<Void> startSmsUserConsent(String senderPhoneNumber);
}
