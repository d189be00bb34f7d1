import { appNavigator, type Route, type Transition } from "../framework/navigator";
import { screenRoute } from "./app_screens";
import { audioPlayer } from "./audio_constant";

export interface OpenSongScreenOptions {
  /** "True" when a song link opened the recording: back then leads to the tab shell. */
  fromLink?: string | null;
  /** The platform's native transition unless the caller says otherwise. */
  transition?: Transition;
}

/** Pushes the now-playing screen for `id`; skipped when one is already on top. */
export function openSongScreen(id: string, options: OpenSongScreenOptions = {}): Route | null {
  const { fromLink = null, transition = "native" } = options;
  return appNavigator.push(screenRoute("SongScreen", { id, fromLink }, { transition }));
}

/** The mini player's tap: the now-playing screen for what the player holds. */
export function openCurrentSong(
  options: Omit<OpenSongScreenOptions, "fromLink"> = {},
): Route | null {
  const id = audioPlayer().current.peek()?.item.metas.id;
  return id == null ? null : openSongScreen(id, options);
}
