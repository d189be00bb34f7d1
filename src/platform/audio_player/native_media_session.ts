import { MediaSession } from "@jofr/capacitor-media-session";
import {
  validPosition,
  type MediaSessionBridge,
  type SessionAction,
  type SessionActionHandler,
  type SessionMetadata,
  type SessionPosition,
} from "./media_session_bridge";
import { failureLogger } from "../../framework/log";

/**
 * Calls the plugin without letting its failure reach the player. On Android a
 * callback method such as `setActionHandler` answers a callback id, not a promise.
 */
function send(what: string, call: () => unknown): void {
  const report = failureLogger(`Media session ${what}`);
  try {
    Promise.resolve(call()).catch(report);
  } catch (error) {
    report(error);
  }
}

// The plugin fetches artwork itself over HTTP(S); blob URLs and files the WebView serves
// from the app's own origin are out of its reach and would fail the whole call.
function remoteArtwork(url: string | null): { src: string }[] {
  if (url === null || !/^https?:\/\//i.test(url)) return [];
  return new URL(url).origin === location.origin ? [] : [{ src: url }];
}

/**
 * The system notification on Android and iOS, through the media-session plugin, which
 * also keeps the foreground service that lets audio go on in the background.
 */
export class NativeMediaSession implements MediaSessionBridge {
  setMetadata(metadata: SessionMetadata | null): void {
    // Playback state "none" takes the notification down; there is no metadata to clear.
    if (metadata === null) return;
    send("metadata", () =>
      MediaSession.setMetadata({
        title: metadata.title,
        artist: metadata.artist,
        album: metadata.album,
        artwork: remoteArtwork(metadata.artworkUrl),
      }),
    );
  }

  setPlaybackState(state: "none" | "paused" | "playing"): void {
    send("state", () => MediaSession.setPlaybackState({ playbackState: state }));
  }

  setPositionState(position: SessionPosition): void {
    const valid = validPosition(position);
    if (!valid) return;
    send("position", () =>
      MediaSession.setPositionState({
        duration: valid.durationS,
        position: valid.positionS,
        playbackRate: valid.playbackRate,
      }),
    );
  }

  setActionHandler(action: SessionAction, handler: SessionActionHandler | null): void {
    send(`handler ${action}`, () =>
      MediaSession.setActionHandler(
        { action },
        handler && ((details) => handler({ seekTime: details.seekTime ?? null, seekOffset: null })),
      ),
    );
  }
}
