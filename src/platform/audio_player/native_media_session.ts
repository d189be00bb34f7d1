import { MediaSession } from "@jofr/capacitor-media-session";
import {
  validPosition,
  type MediaSessionBridge,
  type SessionAction,
  type SessionActionHandler,
  type SessionMetadata,
  type SessionPosition,
} from "./media_session_bridge";

function report(what: string): (error: unknown) => void {
  return (error) => console.log(`Media session ${what} failed: ${String(error)}`);
}

/**
 * The system notification on Android and iOS, through the media-session plugin, which
 * also keeps the foreground service that lets audio go on in the background.
 */
export class NativeMediaSession implements MediaSessionBridge {
  setMetadata(metadata: SessionMetadata | null): void {
    // Playback state "none" takes the notification down; there is no metadata to clear.
    if (metadata === null) return;
    // The plugin fetches artwork itself over plain HTTP(S) and cannot read blob or
    // app-local URLs; anything else would fail the whole call, so it gets no artwork.
    const artworkUrl = metadata.artworkUrl;
    const artwork = artworkUrl && /^https?:\/\//i.test(artworkUrl) ? [{ src: artworkUrl }] : [];
    MediaSession.setMetadata({
      title: metadata.title,
      artist: metadata.artist,
      album: metadata.album,
      artwork,
    }).catch(report("metadata"));
  }

  setPlaybackState(state: "none" | "paused" | "playing"): void {
    MediaSession.setPlaybackState({ playbackState: state }).catch(report("state"));
  }

  setPositionState(position: SessionPosition): void {
    const valid = validPosition(position);
    if (!valid) return;
    MediaSession.setPositionState({
      duration: valid.durationS,
      position: valid.positionS,
      playbackRate: valid.playbackRate,
    }).catch(report("position"));
  }

  setActionHandler(action: SessionAction, handler: SessionActionHandler | null): void {
    MediaSession.setActionHandler(
      { action },
      handler && ((details) => handler({ seekTime: details.seekTime ?? null, seekOffset: null })),
    ).catch(report(`handler ${action}`));
  }
}
