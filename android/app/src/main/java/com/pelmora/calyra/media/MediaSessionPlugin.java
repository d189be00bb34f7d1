package com.pelmora.calyra.media;

import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.List;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import org.json.JSONException;

/** The web player's side of the media session (src/platform/audio_player/media_session_plugin.ts). */
@CapacitorPlugin(name = "CalyraMediaSession")
public class MediaSessionPlugin extends Plugin {

    // The largest artwork the notification is given: bigger pictures only cost memory.
    private static final int ARTWORK_PX = 512;

    private final ExecutorService artworkLoader = Executors.newSingleThreadExecutor();
    private PlaybackSession session;

    @Override
    public void load() {
        session = PlaybackSession.start(getContext(), (action, seekTimeS) -> {
            JSObject event = new JSObject();
            event.put("action", action);
            if (seekTimeS != null) event.put("seekTime", seekTimeS);
            notifyListeners("action", event);
        });
    }

    @PluginMethod
    public void setMetadata(PluginCall call) {
        String title = call.getString("title", "");
        session.setMetadata(title, call.getString("artist", ""), call.getString("album", ""));
        String artworkUrl = call.getString("artworkUrl");
        if (artworkUrl != null && artworkUrl.matches("(?i)^https?://.*")) {
            artworkLoader.execute(() -> session.setArtwork(title, fetchArtwork(artworkUrl)));
        }
        call.resolve();
    }

    @PluginMethod
    public void setPlaybackState(PluginCall call) {
        String state = call.getString("state", "none");
        if (!state.equals("none") && !state.equals("paused") && !state.equals("playing")) {
            call.reject("unknown playback state " + state);
            return;
        }
        session.setState(state);
        call.resolve();
    }

    @PluginMethod
    public void setPositionState(PluginCall call) {
        Double duration = call.getDouble("durationS");
        Double position = call.getDouble("positionS");
        Double rate = call.getDouble("playbackRate");
        if (duration == null || position == null || rate == null) {
            call.reject("durationS, positionS and playbackRate are needed");
            return;
        }
        session.setPosition(duration, position, rate);
        call.resolve();
    }

    @PluginMethod
    public void setActions(PluginCall call) {
        JSArray actions = call.getArray("actions", new JSArray());
        try {
            List<String> names = actions.toList();
            session.setActions(names);
            call.resolve();
        } catch (JSONException e) {
            call.reject("actions must be a list of names", e);
        }
    }

    private static Bitmap fetchArtwork(String address) {
        HttpURLConnection connection = null;
        try {
            connection = (HttpURLConnection) new URL(address).openConnection();
            connection.setConnectTimeout(10_000);
            connection.setReadTimeout(10_000);
            try (InputStream body = connection.getInputStream()) {
                Bitmap picture = BitmapFactory.decodeStream(body);
                if (picture == null) return null;
                int side = Math.max(picture.getWidth(), picture.getHeight());
                if (side <= ARTWORK_PX) return picture;
                float scale = ARTWORK_PX / (float) side;
                return Bitmap.createScaledBitmap(picture, Math.round(picture.getWidth() * scale), Math.round(picture.getHeight() * scale), true);
            }
        } catch (Exception e) {
            // The notification goes on without a picture.
            Logger.warn("Media session artwork " + address + ": " + e.getMessage());
            return null;
        } finally {
            if (connection != null) connection.disconnect();
        }
    }
}
