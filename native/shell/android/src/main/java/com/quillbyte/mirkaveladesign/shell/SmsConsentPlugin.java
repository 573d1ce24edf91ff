package com.quillbyte.mirkaveladesign.shell;

import android.app.Activity;
import android.content.BroadcastReceiver;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.os.Build;
import android.os.Bundle;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.auth.api.phone.SmsRetriever;
import com.google.android.gms.common.api.CommonStatusCodes;
import com.google.android.gms.common.api.Status;

/**
 * Owns one round of the SMS User Consent service at a time: it asks Play services for the next
 * message from any sender, shows the system prompt that asks the user to share that one message,
 * and reports how the round ended as a "consentEnded" event. Starting the next round is
 * TypeScript's call; nothing is reported after stop().
 */
@CapacitorPlugin(name = "SmsConsent")
public class SmsConsentPlugin extends Plugin {

    private BroadcastReceiver receiver;
    private PluginCall roundCall;
    private boolean active;

    @PluginMethod
    public void start(PluginCall call) {
        getBridge()
            .executeOnMainThread(() -> {
                active = true;
                roundCall = call;
                listen();
                SmsRetriever.getClient(getContext())
                    .startSmsUserConsent(null)
                    .addOnSuccessListener(ignored -> call.resolve())
                    .addOnFailureListener(e -> {
                        active = false;
                        call.reject("SMS consent unavailable", e);
                    });
            });
    }

    @PluginMethod
    public void stop(PluginCall call) {
        getBridge()
            .executeOnMainThread(() -> {
                active = false;
                unlisten();
                call.resolve();
            });
    }

    @Override
    protected void handleOnDestroy() {
        active = false;
        unlisten();
    }

    private void listen() {
        if (receiver != null) return;
        receiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                onRetrieved(intent);
            }
        };
        IntentFilter filter = new IntentFilter(SmsRetriever.SMS_RETRIEVED_ACTION);
        // Only Play services holds this permission, so only it can send us the broadcast.
        if (Build.VERSION.SDK_INT >= 33) {
            getContext().registerReceiver(receiver, filter, SmsRetriever.SEND_PERMISSION, null, Context.RECEIVER_EXPORTED);
        } else {
            getContext().registerReceiver(receiver, filter, SmsRetriever.SEND_PERMISSION, null);
        }
    }

    private void unlisten() {
        if (receiver == null) return;
        getContext().unregisterReceiver(receiver);
        receiver = null;
    }

    private void onRetrieved(Intent intent) {
        Bundle extras = intent.getExtras();
        if (!active || extras == null || !SmsRetriever.SMS_RETRIEVED_ACTION.equals(intent.getAction())) return;
        Status status = extras.getParcelable(SmsRetriever.EXTRA_STATUS);
        int code = status == null ? CommonStatusCodes.ERROR : status.getStatusCode();
        Intent consent = code == CommonStatusCodes.SUCCESS ? extras.getParcelable(SmsRetriever.EXTRA_CONSENT_INTENT) : null;
        String end = ConsentCheck.endOnBroadcast(code, consent != null && roundCall != null, consent != null && fromPlayServices(consent));
        if (end != null) ended(end, null);
        else startActivityForResult(roundCall, consent, "consentAnswered");
    }

    /** The prompt must be Play services' own and must not carry grants to our content. */
    private boolean fromPlayServices(Intent consent) {
        ComponentName target = consent.resolveActivity(getContext().getPackageManager());
        return ConsentCheck.mayShow(target == null ? null : target.getPackageName(), consent.getFlags());
    }

    @ActivityCallback
    private void consentAnswered(PluginCall call, ActivityResult result) {
        if (call != null) getBridge().releaseCall(call);
        Intent data = result.getData();
        String text = data == null ? null : data.getStringExtra(SmsRetriever.EXTRA_SMS_MESSAGE);
        String end = ConsentCheck.endOnAnswer(result.getResultCode() == Activity.RESULT_OK, text != null);
        ended(end, "message".equals(end) ? text : null);
    }

    private void ended(String reason, String text) {
        if (!active) return;
        active = false;
        JSObject event = new JSObject();
        event.put("reason", reason);
        if (text != null) event.put("text", text);
        notifyListeners("consentEnded", event);
    }
}
