import { Capacitor } from "@capacitor/core";
import { AudioPlayer } from "./audio_player";
import type { MediaSessionBridge } from "./media_session_bridge";
import { NativeMediaSession } from "./native_media_session";
import { WebMediaSession } from "./web_media_session";

const players = new Map<string, AudioPlayer>();

function createMediaSessionBridge(): MediaSessionBridge {
  return Capacitor.getPlatform() === "web" ? new WebMediaSession() : new NativeMediaSession();
}

/** The player registered under `id`, created with its own audio element on first use. */
export function getPlayer(id: string): AudioPlayer {
  let player = players.get(id);
  if (!player) {
    const audio = document.createElement("audio");
    audio.dataset.player = id;
    // In the document, so tests and dev tools can find the element that plays.
    document.body.append(audio);
    player = new AudioPlayer(audio, createMediaSessionBridge());
    players.set(id, player);
  }
  return player;
}

/** The player registered under `id`, if one was ever created. */
export function findPlayer(id: string): AudioPlayer | undefined {
  return players.get(id);
}
