import {
  sessionActions,
  validPosition,
  type MediaSessionBridge,
  type SessionAction,
  type SessionActionHandler,
  type SessionMetadata,
  type SessionPosition,
} from "./media_session_bridge";
import { MediaSession, type MediaActionEvent } from "./media_session_plugin";
import { failureLogger } from "../../framework/log";

/** Calls the plugin without letting its failure reach the player. */
function send(what: string, call: () => Promise<unknown>): void {
  const report = failureLogger(`Media session ${what}`);
  try {
    call().catch(report);
  } catch (error) {
    report(error);
  }
}

// The plugin fetches artwork itself over HTTP(S); blob URLs and files the WebView serves
// from the app's own origin are out of its reach.
function remoteArtwork(url: string | null): string | null {
  if (url === null || !/^https?:\/\//i.test(url)) return null;
  return new URL(url).origin === location.origin ? null : url;
}

const isAction = (value: unknown): value is SessionAction =>
  sessionActions.includes(value as SessionAction);

/**
 * The system notification on Android and the now-playing controls on iOS, through the
 * app's own plugin, which on Android also keeps the foreground service that lets audio
 * go on in the background.
 */
export class NativeMediaSession implements MediaSessionBridge {
  private readonly handlers = new Map<SessionAction, SessionActionHandler>();
  private listening = false;

  setMetadata(metadata: SessionMetadata | null): void {
    // Playback state "none" takes the notification down; there is no metadata to clear.
    if (metadata === null) return;
    send("metadata", () =>
      MediaSession.setMetadata({
        title: metadata.title,
        artist: metadata.artist,
        album: metadata.album,
        artworkUrl: remoteArtwork(metadata.artworkUrl),
      }),
    );
  }

  setPlaybackState(state: "none" | "paused" | "playing"): void {
    send("state", () => MediaSession.setPlaybackState({ state }));
  }

  setPositionState(position: SessionPosition): void {
    const valid = validPosition(position);
    if (!valid) return;
    send("position", () => MediaSession.setPositionState(valid));
  }

  setActionHandler(action: SessionAction, handler: SessionActionHandler | null): void {
    if (handler === null) this.handlers.delete(action);
    else this.handlers.set(action, handler);
    this.listen();
    send("actions", () => MediaSession.setActions({ actions: [...this.handlers.keys()] }));
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    send("listener", () => MediaSession.addListener("action", (event) => this.dispatch(event)));
  }

  private dispatch(event: MediaActionEvent): void {
    if (!isAction(event.action)) return;
    const seekTime = typeof event.seekTime === "number" ? event.seekTime : null;
    this.handlers.get(event.action)?.({ seekTime, seekOffset: null });
  }
}
