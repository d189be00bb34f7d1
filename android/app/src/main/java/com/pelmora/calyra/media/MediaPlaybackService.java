package com.pelmora.calyra.media;

import android.app.Service;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.os.Build;
import android.os.IBinder;
import androidx.annotation.Nullable;
import androidx.core.app.ServiceCompat;

/**
 * Keeps the app's process, and so the web view's audio, alive while a recording is
 * loaded, as a media-playback foreground service showing the media notification. It runs
 * from the first play until the player's state is "none".
 */
public class MediaPlaybackService extends Service {

    static final String CONTROL_PREFIX = "com.pelmora.calyra.media.control.";

    @Override
    public int onStartCommand(@Nullable Intent intent, int flags, int startId) {
        PlaybackSession session = PlaybackSession.current();
        if (session == null) {
            // A press on a notification left from a process that is gone.
            stopSelf();
            return START_NOT_STICKY;
        }
        // Foreground first, always: a service started for the foreground that stops
        // before it gets there takes the app down with it.
        int type = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q ? ServiceInfo.FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK : 0;
        ServiceCompat.startForeground(this, PlaybackSession.NOTIFICATION_ID, session.notification(), type);
        if (!session.shown()) {
            // Stopped again before the service came up.
            stopSelf();
            return START_NOT_STICKY;
        }
        String action = intent == null ? null : intent.getAction();
        if (action != null && action.startsWith(CONTROL_PREFIX)) {
            session.transport(action.substring(CONTROL_PREFIX.length()));
        }
        return START_NOT_STICKY;
    }

    @Override
    public void onTaskRemoved(Intent rootIntent) {
        // Swiping the app away ends playback with it: nothing would be left to control.
        stopSelf();
    }

    @Override
    public void onDestroy() {
        ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE);
        super.onDestroy();
    }

    @Nullable
    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }
}
