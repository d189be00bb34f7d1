/*
 * Passes the player's metadata, state, position and control handlers on to the browser's media
 * session. Every method reads the session afresh through one getter and returns early without it,
 * so callers need no check of their own. Nothing is stored here, and the methods do not depend on
 * each other's order.
 */
import {
  validPosition,
  type MediaSessionBridge,
  type SessionAction,
  type SessionActionHandler,
  type SessionMetadata,
  type SessionPosition,
} from "./media_session_bridge";
import { logFailure } from "../../framework/log";

/** The browser's Media Session API; does nothing where the browser has none. */
export class WebMediaSession implements MediaSessionBridge {
  /**
   * The `typeof` test comes first because reading an undeclared `navigator` would throw outside a
   * page.
   */
  private get session(): MediaSession | null {
    return typeof navigator !== "undefined" && "mediaSession" in navigator
      ? navigator.mediaSession
      : null;
  }

  setMetadata(metadata: SessionMetadata | null): void {
    const session = this.session;
    if (!session) return;
    // Null clears what is shown; so does a missing `MediaMetadata`, since constructing it would
    // throw.
    if (metadata === null || typeof MediaMetadata === "undefined") {
      session.metadata = null;
      return;
    }
    session.metadata = new MediaMetadata({
      title: metadata.title,
      artist: metadata.artist,
      album: metadata.album,
      artwork: metadata.artworkUrl ? [{ src: metadata.artworkUrl }] : [],
    });
  }

  setPlaybackState(state: "none" | "paused" | "playing"): void {
    const session = this.session;
    if (session) session.playbackState = state;
  }

  setPositionState(position: SessionPosition): void {
    const session = this.session;
    const valid = validPosition(position);
    // `setPositionState` is tested separately, as a session may exist without it.
    if (!session || !valid || typeof session.setPositionState !== "function") return;
    try {
      session.setPositionState({
        duration: valid.durationS,
        position: valid.positionS,
        playbackRate: valid.playbackRate,
      });
    } catch (error) {
      logFailure("Media session position", error);
    }
  }

  setActionHandler(action: SessionAction, handler: SessionActionHandler | null): void {
    const session = this.session;
    // The browser's session takes none of an app's own controls.
    if (!session || action === "bookmark") return;
    // A null handler passes through `&&` unchanged and unregisters the action. Details the browser
    // omits become null, while a seek time of 0 stays 0 because `??` replaces only null and
    // undefined.
    try {
      session.setActionHandler(
        action,
        handler &&
          ((details) =>
            handler({
              seekTime: details.seekTime ?? null,
              seekOffset: details.seekOffset ?? null,
            })),
      );
    } catch {
      // Browsers throw for actions they do not support; those controls are simply absent.
    }
  }
}
