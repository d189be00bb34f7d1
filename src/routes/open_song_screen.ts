import { appNavigator, type Route, type Transition } from "../framework/navigator";
import { screenRoute } from "./app_screens";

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
