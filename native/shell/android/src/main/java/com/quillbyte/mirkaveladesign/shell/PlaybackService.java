package com.quillbyte.mirkaveladesign.shell;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import android.graphics.drawable.Icon;
import android.media.MediaMetadata;
import android.media.session.MediaSession;
import android.media.session.PlaybackState;
import android.os.Build;
import android.os.Handler;
import android.os.IBinder;
import android.os.Looper;
import android.util.Log;
import androidx.annotation.RequiresApi;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Owns the foreground service of type mediaPlayback that keeps the app's process alive while its
 * web view plays, the MediaSession, and the media-style notification of the latest state: in the
 * foreground and ongoing while playing, out of the foreground (so it can be dismissed) while
 * paused. Its buttons, the session's controls and a tap on it go back through {@link Actions}.
 * UI thread only; the artwork is fetched on one worker thread.
 */
public class PlaybackService extends Service {

    /** Where the buttons go: the plugin, which sends them to TypeScript. */
    interface Actions {
        void onAction(String action, long positionMs);
    }

    /** One playback state as TypeScript reported it; times in milliseconds, duration -1 when unknown. */
    static final class State {

        final String id;
        final String title;
        final String album;
        final String artUri;
        final boolean playing;
        final long positionMs;
        final long durationMs;

        State(String id, String title, String album, String artUri, boolean playing, long positionMs, long durationMs) {
            this.id = id;
            this.title = title;
            this.album = album;
            this.artUri = artUri;
            this.playing = playing;
            this.positionMs = positionMs;
            this.durationMs = durationMs;
        }
    }

    // Set by the plugin; config from its worker thread, the rest on the UI thread.
    static volatile PlaybackConfig config;
    static State latest;
    static Actions actions;
    static PlaybackService running;

    private static final String TAG = "PlaybackService";
    private static final int NOTIFICATION_ID = 4301;
    private static final String PLAY = PlaybackCommands.PLAY;
    private static final String PAUSE = PlaybackCommands.PAUSE;
    private static final String NEXT = PlaybackCommands.NEXT;
    private static final String PREVIOUS = PlaybackCommands.PREVIOUS;
    private static final String DISMISS = PlaybackCommands.DISMISS;

    private final Handler main = new Handler(Looper.getMainLooper());
    private final ExecutorService artLoader = Executors.newSingleThreadExecutor();
    private MediaSession session;
    private boolean foreground;
    private String artUri = "";
    private Bitmap art;

    @Override
    public void onCreate() {
        super.onCreate();
        running = this;
        session = new MediaSession(this, "Mirkavela");
        // Below API 26 a session hears headset and lock-screen buttons only with these flags.
        if (Build.VERSION.SDK_INT < 26) {
            session.setFlags(MediaSession.FLAG_HANDLES_MEDIA_BUTTONS | MediaSession.FLAG_HANDLES_TRANSPORT_CONTROLS);
        }
        session.setCallback(new SessionCallback());
        session.setActive(true);
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        String action = intent == null ? null : intent.getAction();
        PlaybackCommands.Command command = PlaybackCommands.onStart(action, latest != null, actions != null);
        if (!PlaybackCommands.fromNotification(action)) {
            // Started with startForegroundService (by the plugin, or by the system again): the
            // foreground is owed at once, even when the service stops straight after.
            enterForeground(build(latest));
        }
        switch (command.kind) {
            case SEND:
                send(command.action, -1);
                break;
            case SHOW:
                show();
                break;
            default:
                // Dismissed, or a button of a notification that outlived the app: nobody plays.
                end();
        }
        return START_NOT_STICKY;
    }

    /** Shows the latest state: notification, session metadata and playback state. */
    void show() {
        State state = latest;
        if (state == null) {
            end();
            return;
        }
        if (!state.artUri.equals(artUri)) loadArt(state.artUri);
        session.setMetadata(metadata(state));
        session.setPlaybackState(
            new PlaybackState.Builder()
                .setActions(
                    PlaybackState.ACTION_PLAY |
                    PlaybackState.ACTION_PAUSE |
                    PlaybackState.ACTION_PLAY_PAUSE |
                    PlaybackState.ACTION_SKIP_TO_NEXT |
                    PlaybackState.ACTION_SKIP_TO_PREVIOUS |
                    PlaybackState.ACTION_SEEK_TO |
                    PlaybackState.ACTION_FAST_FORWARD |
                    PlaybackState.ACTION_REWIND
                )
                .setState(state.playing ? PlaybackState.STATE_PLAYING : PlaybackState.STATE_PAUSED, state.positionMs, state.playing ? 1f : 0f)
                .build()
        );
        Notification notification = build(state);
        if (settings().present(state.playing).foreground) {
            enterForeground(notification);
        } else {
            if (foreground) {
                stopForeground(STOP_FOREGROUND_DETACH);
                foreground = false;
            }
            notificationManager().notify(NOTIFICATION_ID, notification);
        }
    }

    /** Removes the notification and ends the service. */
    void end() {
        stopForeground(STOP_FOREGROUND_REMOVE);
        foreground = false;
        notificationManager().cancel(NOTIFICATION_ID);
        stopSelf();
    }

    /** The app was swiped away from the recent apps: its web view, and so its audio, is gone. */
    @Override
    public void onTaskRemoved(Intent rootIntent) {
        end();
    }

    @Override
    public void onDestroy() {
        if (running == this) running = null;
        artLoader.shutdownNow();
        // However the service ends (also stopped by the system while paused and out of the
        // foreground), its notification goes with the session: its buttons would be dead.
        notificationManager().cancel(NOTIFICATION_ID);
        session.setActive(false);
        session.release();
        super.onDestroy();
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }

    private void enterForeground(Notification notification) {
        try {
            if (Build.VERSION.SDK_INT >= 29) {
                startForeground(NOTIFICATION_ID, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK);
            } else {
                startForeground(NOTIFICATION_ID, notification);
            }
            foreground = true;
        } catch (RuntimeException e) {
            // Android 12+ refuses the foreground to a play started by the page while the app is in
            // the background: show the notification anyway; the next play from it or the app works.
            Log.w(TAG, "foreground refused: " + e.getClass().getSimpleName());
            notificationManager().notify(NOTIFICATION_ID, notification);
        }
    }

    /** The start-up settings, or the defaults when a state arrived before them. */
    private PlaybackConfig settings() {
        return PlaybackConfig.orDefaults(config, getPackageName());
    }

    /** Creates (or updates) the notification channel of these settings; Android 8+ needs one. */
    @RequiresApi(26)
    static void createChannel(Context context, PlaybackConfig c) {
        NotificationChannel channel = new NotificationChannel(c.channelId, c.channelName, NotificationManager.IMPORTANCE_LOW);
        if (c.channelDescription != null) channel.setDescription(c.channelDescription);
        channel.setShowBadge(c.showBadge);
        ((NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE)).createNotificationChannel(channel);
    }

    private Notification build(State state) {
        PlaybackConfig c = settings();
        Notification.Builder b;
        if (Build.VERSION.SDK_INT >= 26) {
            if (config == null) createChannel(this, c);
            b = new Notification.Builder(this, c.channelId);
        } else {
            b = new Notification.Builder(this);
        }
        b.setSmallIcon(smallIcon(c))
            .setShowWhen(false)
            .setVisibility(Notification.VISIBILITY_PUBLIC)
            .setContentIntent(openApp())
            .setDeleteIntent(serviceIntent(DISMISS, 5));
        if (c.color != null) b.setColor(c.color);
        if (state == null) return b.build();
        b.setContentTitle(state.title)
            .setContentText(state.album)
            .setLargeIcon(art)
            .setOngoing(c.present(state.playing).ongoing)
            .addAction(button(android.R.drawable.ic_media_previous, "Previous", PREVIOUS, 1))
            .addAction(
                state.playing
                    ? button(android.R.drawable.ic_media_pause, "Pause", PAUSE, 2)
                    : button(android.R.drawable.ic_media_play, "Play", PLAY, 3)
            )
            .addAction(button(android.R.drawable.ic_media_next, "Next", NEXT, 4))
            .setStyle(new Notification.MediaStyle().setMediaSession(session.getSessionToken()).setShowActionsInCompactView(0, 1, 2));
        return b.build();
    }

    private MediaMetadata metadata(State state) {
        MediaMetadata.Builder m = new MediaMetadata.Builder()
            .putString(MediaMetadata.METADATA_KEY_MEDIA_ID, state.id)
            .putString(MediaMetadata.METADATA_KEY_TITLE, state.title)
            .putString(MediaMetadata.METADATA_KEY_ALBUM, state.album);
        if (!state.artUri.isEmpty()) m.putString(MediaMetadata.METADATA_KEY_ALBUM_ART_URI, state.artUri);
        if (state.durationMs >= 0) m.putLong(MediaMetadata.METADATA_KEY_DURATION, state.durationMs);
        if (art != null) m.putBitmap(MediaMetadata.METADATA_KEY_ALBUM_ART, art);
        return m.build();
    }

    /** Fetched when the item shows, never ahead of it, and used at its own size. */
    private void loadArt(String uri) {
        artUri = uri;
        art = null;
        if (!uri.startsWith("https://") && !uri.startsWith("http://")) return;
        artLoader.execute(() -> {
            Bitmap bitmap = fetch(uri);
            main.post(() -> {
                if (running != this || bitmap == null || !uri.equals(artUri)) return;
                art = bitmap;
                show();
            });
        });
    }

    private static Bitmap fetch(String uri) {
        HttpURLConnection connection = null;
        try {
            connection = (HttpURLConnection) new URL(uri).openConnection();
            connection.setConnectTimeout(10000);
            connection.setReadTimeout(10000);
            if (connection.getResponseCode() != HttpURLConnection.HTTP_OK) return null;
            try (InputStream in = connection.getInputStream()) {
                return BitmapFactory.decodeStream(in);
            }
        } catch (Exception | OutOfMemoryError e) {
            return null; // the notification shows no artwork
        } finally {
            if (connection != null) connection.disconnect();
        }
    }

    private int smallIcon(PlaybackConfig c) {
        String name = c.smallIcon;
        int slash = name.indexOf('/');
        int id = slash < 0 ? 0 : getResources().getIdentifier(name.substring(slash + 1), name.substring(0, slash), getPackageName());
        return id != 0 ? id : getApplicationInfo().icon;
    }

    private Notification.Action button(int icon, String title, String action, int code) {
        return new Notification.Action.Builder(Icon.createWithResource(this, icon), title, serviceIntent(action, code)).build();
    }

    private PendingIntent serviceIntent(String action, int code) {
        Intent intent = new Intent(this, PlaybackService.class).setAction(action);
        return PendingIntent.getService(this, code, intent, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
    }

    /** Brings the app's main screen to the front; the plugin then resumes playback. */
    private PendingIntent openApp() {
        Intent intent = getPackageManager().getLaunchIntentForPackage(getPackageName());
        if (intent == null) intent = new Intent();
        intent.setFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP | Intent.FLAG_ACTIVITY_CLEAR_TOP);
        // The activity is exported: only this process's token makes a start of it resume playback.
        intent.putExtra(BackgroundPlaybackPlugin.EXTRA_RESUME, BackgroundPlaybackPlugin.RESUME.token());
        return PendingIntent.getActivity(this, 0, intent, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
    }

    private NotificationManager notificationManager() {
        return (NotificationManager) getSystemService(Context.NOTIFICATION_SERVICE);
    }

    private static void send(String action, long positionMs) {
        Actions target = actions;
        if (target != null) target.onAction(action, positionMs);
    }

    /** Lock screen, headset and system media controls. */
    private static final class SessionCallback extends MediaSession.Callback {

        @Override
        public void onPlay() {
            send("play", -1);
        }

        @Override
        public void onPause() {
            send("pause", -1);
        }

        @Override
        public void onStop() {
            send("pause", -1);
        }

        @Override
        public void onSkipToNext() {
            send("nextTrack", -1);
        }

        @Override
        public void onSkipToPrevious() {
            send("previousTrack", -1);
        }

        @Override
        public void onFastForward() {
            send("seekForward", -1);
        }

        @Override
        public void onRewind() {
            send("seekBackward", -1);
        }

        @Override
        public void onSeekTo(long positionMs) {
            send("seekTo", positionMs);
        }
    }
}
