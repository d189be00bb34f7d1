import { audioPlayer } from "../../Constants/audio_constant";
import type { Route } from "../../framework/navigator";
import { openSongScreen, type OpenSongScreenOptions } from "../../routes/open_song_screen";

/** The mini player's tap: the now-playing screen for what the player holds. */
export function openCurrentSong(
  options: Omit<OpenSongScreenOptions, "fromLink"> = {},
): Route | null {
  const id = audioPlayer().current.peek()?.item.metas.id;
  return id == null ? null : openSongScreen(id, options);
}
