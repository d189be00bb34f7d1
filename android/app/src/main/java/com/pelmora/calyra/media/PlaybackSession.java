package com.pelmora.calyra.media;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.graphics.Bitmap;
import android.os.Build;
import android.os.Bundle;
import android.support.v4.media.MediaMetadataCompat;
import android.support.v4.media.session.MediaControllerCompat;
import android.support.v4.media.session.MediaSessionCompat;
import android.support.v4.media.session.PlaybackStateCompat;
import androidx.annotation.Nullable;
import androidx.core.app.NotificationCompat;
import androidx.core.content.ContextCompat;
import com.pelmora.calyra.R;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

/**
 * The one media session of the app: what plays, its state and the controls the player
 * handles, shown in the media notification that the playback service keeps in the
 * foreground. Presses reach the web player through the listener.
 */
public final class PlaybackSession {

    public interface Listener {
        void onAction(String action, @Nullable Double seekTimeS);
    }

    static final String CHANNEL_ID = "playback";
    /** The app's own control: a bookmark at the moment playing. */
    static final String BOOKMARK = "bookmark";
    static final int NOTIFICATION_ID = 1;

    @Nullable
    private static PlaybackSession current;

    private final Context context;
    private final MediaSessionCompat session;
    private final Listener listener;
    private final Set<String> actions = new HashSet<>();
    private String state = "none";
    private String title = "";
    private String artist = "";
    private String album = "";
    @Nullable
    private Bitmap artwork;
    private long durationMs = -1;
    private long positionMs = 0;
    private float rate = 1f;

    private PlaybackSession(Context context, Listener listener) {
        this.context = context.getApplicationContext();
        this.listener = listener;
        session = new MediaSessionCompat(this.context, "Calyra");
        session.setCallback(
            new MediaSessionCompat.Callback() {
                @Override
                public void onPlay() {
                    press("play", null);
                }

                @Override
                public void onPause() {
                    press("pause", null);
                }

                @Override
                public void onSkipToNext() {
                    press("nexttrack", null);
                }

                @Override
                public void onSkipToPrevious() {
                    press("previoustrack", null);
                }

                @Override
                public void onStop() {
                    press("stop", null);
                }

                @Override
                public void onSeekTo(long pos) {
                    press("seekto", pos / 1000.0);
                }

                @Override
                public void onFastForward() {
                    press("seekforward", null);
                }

                @Override
                public void onRewind() {
                    press("seekbackward", null);
                }

                @Override
                public void onCustomAction(String action, Bundle extras) {
                    if (BOOKMARK.equals(action)) press("bookmark", null);
                }
            }
        );
        createChannel();
    }

    /** The session, made on first use. */
    public static synchronized PlaybackSession start(Context context, Listener listener) {
        if (current == null) current = new PlaybackSession(context, listener);
        return current;
    }

    @Nullable
    static synchronized PlaybackSession current() {
        return current;
    }

    private void press(String action, @Nullable Double seekTimeS) {
        // The system may offer a control the player does not handle (a headset's button).
        if (actions.contains(action)) listener.onAction(action, seekTimeS);
    }

    /** A press on the notification's own buttons, passed on like any other control. */
    void transport(String action) {
        MediaControllerCompat.TransportControls controls = session.getController().getTransportControls();
        switch (action) {
            case "play":
                controls.play();
                break;
            case "pause":
                controls.pause();
                break;
            case "nexttrack":
                controls.skipToNext();
                break;
            case "previoustrack":
                controls.skipToPrevious();
                break;
            case BOOKMARK:
                controls.sendCustomAction(BOOKMARK, null);
                break;
            default:
                break;
        }
    }

    private void createChannel() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        // Named through the app's label table (values-*/strings.xml), in the device's language.
        NotificationChannel channel = new NotificationChannel(
            CHANNEL_ID,
            context.getString(R.string.playback_channel_name),
            NotificationManager.IMPORTANCE_LOW
        );
        channel.setDescription(context.getString(R.string.playback_channel_description));
        channel.setShowBadge(false);
        context.getSystemService(NotificationManager.class).createNotificationChannel(channel);
    }

    public synchronized void setMetadata(String title, String artist, String album) {
        this.title = title;
        this.artist = artist;
        this.album = album;
        this.artwork = null;
        publish();
    }

    public synchronized void setArtwork(String forTitle, @Nullable Bitmap artwork) {
        // A picture that arrives after the next recording started belongs to no one.
        if (!forTitle.equals(title)) return;
        this.artwork = artwork;
        publish();
    }

    public synchronized void setActions(List<String> names) {
        actions.clear();
        actions.addAll(names);
        publish();
    }

    public synchronized void setPosition(double durationS, double positionS, double playbackRate) {
        durationMs = Math.round(durationS * 1000);
        positionMs = Math.round(positionS * 1000);
        rate = (float) playbackRate;
        // The session carries the position; the notification has nothing new to show.
        publishSession();
    }

    public synchronized void setState(String state) {
        boolean wasShown = !"none".equals(this.state);
        this.state = state;
        boolean shown = !"none".equals(state);
        session.setActive(shown);
        publish();
        Intent service = new Intent(context, MediaPlaybackService.class);
        if (shown && !wasShown) {
            ContextCompat.startForegroundService(context, service);
        } else if (!shown && wasShown) {
            context.stopService(service);
        }
    }

    synchronized boolean shown() {
        return !"none".equals(state);
    }

    private void publish() {
        publishSession();
        // The notification shows the title, the picture and the play or pause button.
        if (shown()) {
            context.getSystemService(NotificationManager.class).notify(NOTIFICATION_ID, notification());
        }
    }

    private void publishSession() {
        MediaMetadataCompat.Builder metadata = new MediaMetadataCompat.Builder()
            .putString(MediaMetadataCompat.METADATA_KEY_TITLE, title)
            .putString(MediaMetadataCompat.METADATA_KEY_ARTIST, artist)
            .putString(MediaMetadataCompat.METADATA_KEY_ALBUM, album)
            .putLong(MediaMetadataCompat.METADATA_KEY_DURATION, durationMs);
        if (artwork != null) metadata.putBitmap(MediaMetadataCompat.METADATA_KEY_ALBUM_ART, artwork);
        session.setMetadata(metadata.build());

        long offered = 0;
        if (actions.contains("play")) offered |= PlaybackStateCompat.ACTION_PLAY | PlaybackStateCompat.ACTION_PLAY_PAUSE;
        if (actions.contains("pause")) offered |= PlaybackStateCompat.ACTION_PAUSE | PlaybackStateCompat.ACTION_PLAY_PAUSE;
        if (actions.contains("nexttrack")) offered |= PlaybackStateCompat.ACTION_SKIP_TO_NEXT;
        if (actions.contains("previoustrack")) offered |= PlaybackStateCompat.ACTION_SKIP_TO_PREVIOUS;
        if (actions.contains("stop")) offered |= PlaybackStateCompat.ACTION_STOP;
        if (actions.contains("seekto")) offered |= PlaybackStateCompat.ACTION_SEEK_TO;
        if (actions.contains("seekforward")) offered |= PlaybackStateCompat.ACTION_FAST_FORWARD;
        if (actions.contains("seekbackward")) offered |= PlaybackStateCompat.ACTION_REWIND;
        int code = "playing".equals(state)
            ? PlaybackStateCompat.STATE_PLAYING
            : "paused".equals(state) ? PlaybackStateCompat.STATE_PAUSED : PlaybackStateCompat.STATE_NONE;
        PlaybackStateCompat.Builder playback = new PlaybackStateCompat.Builder()
            .setActions(offered)
            .setState(code, positionMs, "playing".equals(state) ? rate : 0f);
        // Android 13 and later draw the media controls from the session, custom ones included.
        if (actions.contains(BOOKMARK)) {
            playback.addCustomAction(
                new PlaybackStateCompat.CustomAction.Builder(BOOKMARK, context.getString(R.string.playback_bookmark), R.drawable.ic_bookmark).build()
            );
        }
        session.setPlaybackState(playback.build());
    }

    /** The media notification: the recording, and previous, play or pause, next, bookmark. */
    synchronized Notification notification() {
        NotificationCompat.Builder builder = new NotificationCompat.Builder(context, CHANNEL_ID)
            .setSmallIcon(R.drawable.ic_notification)
            .setContentTitle(title)
            .setContentText(artist)
            .setLargeIcon(artwork)
            .setVisibility(NotificationCompat.VISIBILITY_PUBLIC)
            .setOnlyAlertOnce(true)
            .setShowWhen(false)
            .setContentIntent(openApp())
            .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE);
        List<Integer> compact = new ArrayList<>();
        if (actions.contains("previoustrack")) {
            compact.add(compact.size());
            builder.addAction(android.R.drawable.ic_media_previous, context.getString(R.string.playback_previous), control("previoustrack"));
        }
        if ("playing".equals(state) && actions.contains("pause")) {
            compact.add(compact.size());
            builder.addAction(android.R.drawable.ic_media_pause, context.getString(R.string.playback_pause), control("pause"));
        } else if (!"playing".equals(state) && actions.contains("play")) {
            compact.add(compact.size());
            builder.addAction(android.R.drawable.ic_media_play, context.getString(R.string.playback_play), control("play"));
        }
        if (actions.contains("nexttrack")) {
            compact.add(compact.size());
            builder.addAction(android.R.drawable.ic_media_next, context.getString(R.string.playback_next), control("nexttrack"));
        }
        // Last, and out of the compact view, which keeps to the transport.
        if (actions.contains(BOOKMARK)) {
            builder.addAction(R.drawable.ic_bookmark, context.getString(R.string.playback_bookmark), control(BOOKMARK));
        }
        int[] compactIndices = new int[compact.size()];
        for (int i = 0; i < compactIndices.length; i++) compactIndices[i] = compact.get(i);
        builder.setStyle(
            new androidx.media.app.NotificationCompat.MediaStyle()
                .setMediaSession(session.getSessionToken())
                .setShowActionsInCompactView(compactIndices)
        );
        return builder.build();
    }

    private PendingIntent control(String action) {
        Intent intent = new Intent(context, MediaPlaybackService.class).setAction(MediaPlaybackService.CONTROL_PREFIX + action);
        return PendingIntent.getService(context, action.hashCode(), intent, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
    }

    private PendingIntent openApp() {
        Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (launch == null) launch = new Intent();
        launch.setFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP);
        return PendingIntent.getActivity(context, 0, launch, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
    }
}
