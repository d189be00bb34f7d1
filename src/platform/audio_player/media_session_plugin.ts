import { registerPlugin, type PluginListenerHandle } from "@capacitor/core";
import type { SessionAction } from "./media_session_bridge";

/** A control the user pressed in the notification, on the lock screen or on a headset. */
export interface MediaActionEvent {
  action: SessionAction;
  /** Seconds, for "seekto". */
  seekTime?: number;
}

/**
 * The app's own media-session plugin (android/…/media, ios/App/App/MediaSessionPlugin.swift):
 * Android's MediaSessionCompat with a media-playback foreground service, iOS's
 * MPNowPlayingInfoCenter and MPRemoteCommandCenter.
 */
export interface MediaSessionPlugin {
  setMetadata(options: {
    title: string;
    artist: string;
    album: string;
    /** An http(s) picture the native side fetches itself, or null. */
    artworkUrl: string | null;
  }): Promise<void>;
  /** "none" takes the notification down and ends the foreground service. */
  setPlaybackState(options: { state: "none" | "paused" | "playing" }): Promise<void>;
  setPositionState(options: {
    durationS: number;
    positionS: number;
    playbackRate: number;
  }): Promise<void>;
  /** The controls the system offers: those the player handles. */
  setActions(options: { actions: SessionAction[] }): Promise<void>;
  addListener(
    event: "action",
    listener: (event: MediaActionEvent) => void,
  ): Promise<PluginListenerHandle>;
}

export const MediaSession = registerPlugin<MediaSessionPlugin>("CalyraMediaSession");
