package com.quillbyte.mirkaveladesign.shell;

import android.content.Intent;
import android.os.Build;
import android.util.Log;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.security.SecureRandom;

/**
 * The TypeScript side's handle on background playback: it creates the notification channel from
 * the start-up settings, hands each new playback state to {@link PlaybackService} (starting it
 * the first time something plays), and passes the notification's buttons back as "action"
 * events. The audio itself plays in the app's web view.
 */
@CapacitorPlugin(name = "BackgroundPlayback")
public class BackgroundPlaybackPlugin extends Plugin implements PlaybackService.Actions {

    static final String EXTRA_RESUME = "com.quillbyte.mirkaveladesign.shell.RESUME";
    /** The token our notification's tap carries; any other start of the activity does not resume. */
    static final ResumeGate RESUME = new ResumeGate(new SecureRandom());
    private static final String TAG = "BackgroundPlayback";

    @Override
    public void load() {
        PlaybackService.actions = this;
    }

    @PluginMethod
    public void configure(PluginCall call) {
        PlaybackConfig d = PlaybackConfig.defaults(getContext().getPackageName());
        PlaybackConfig config = new PlaybackConfig(
            call.getString("channelId", d.channelId),
            call.getString("channelName", d.channelName),
            call.getString("channelDescription", d.channelDescription),
            // ARGB arrives as an unsigned number; the platform wants its int bits.
            call.getData().isNull("color") ? null : (int) call.getData().optLong("color"),
            call.getString("smallIcon", d.smallIcon),
            call.getBoolean("showBadge", d.showBadge),
            call.getBoolean("ongoingWhilePlaying", d.ongoingWhilePlaying),
            call.getBoolean("leaveForegroundWhenPaused", d.leaveForegroundWhenPaused)
        );
        if (Build.VERSION.SDK_INT >= 26) PlaybackService.createChannel(getContext(), config);
        PlaybackService.config = config;
        call.resolve();
    }

    @PluginMethod
    public void update(PluginCall call) {
        PlaybackService.State state = new PlaybackService.State(
            call.getString("id", ""),
            call.getString("title", ""),
            call.getString("album", ""),
            call.getString("artUri", ""),
            call.getBoolean("playing", false),
            Math.round(call.getDouble("position", 0.0) * 1000),
            call.getData().isNull("duration") ? -1 : Math.round(call.getDouble("duration", 0.0) * 1000)
        );
        getBridge()
            .executeOnMainThread(() -> {
                PlaybackService.latest = state;
                PlaybackService running = PlaybackService.running;
                if (running != null) {
                    running.show();
                } else if (state.playing) {
                    start();
                }
                call.resolve();
            });
    }

    @PluginMethod
    public void stop(PluginCall call) {
        getBridge()
            .executeOnMainThread(() -> {
                PlaybackService.latest = null;
                PlaybackService running = PlaybackService.running;
                if (running != null) running.end();
                call.resolve();
            });
    }

    /** The first start comes from the app in front (a play in the page); later states go to the running service. */
    private void start() {
        Intent intent = new Intent(getContext(), PlaybackService.class);
        try {
            if (Build.VERSION.SDK_INT >= 26) getContext().startForegroundService(intent);
            else getContext().startService(intent);
        } catch (RuntimeException e) {
            // Android refuses a start from the background; the next play in front starts it.
            Log.w(TAG, "playback service not started: " + e.getClass().getSimpleName());
        }
    }

    @Override
    public void onAction(String action, long positionMs) {
        JSObject event = new JSObject();
        event.put("action", action);
        if (positionMs >= 0) event.put("position", positionMs / 1000.0);
        notifyListeners("action", event);
    }

    /** A tap on our notification opens the app with the token: resume playback. */
    @Override
    protected void handleOnNewIntent(Intent intent) {
        String action = intent == null ? null : RESUME.actionFor(intent.getStringExtra(EXTRA_RESUME));
        if (action != null) onAction(action, -1);
    }

    /** The audio plays in the app's web view, which goes with the activity: so does the notification. */
    @Override
    protected void handleOnDestroy() {
        if (PlaybackService.actions == this) PlaybackService.actions = null;
        PlaybackService.latest = null;
        PlaybackService running = PlaybackService.running;
        if (running != null) running.end();
    }
}
