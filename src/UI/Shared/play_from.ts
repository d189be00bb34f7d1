import { playFromList, SongListModel, type PlaybackLoader } from "../../Constants/audio_constant";
import { loaderDialog } from "../../Constants/Custom_widget/loader";
import type { Transition } from "../../framework/navigator";
import type { SongLike } from "../../httpmodel/song_members";
import { openSongScreen } from "../../routes/open_song_screen";

/** Plays `entries` as the queue from `index` behind `loader`, then opens the now-playing screen. */
export function playEntries(
  entries: readonly SongListModel[],
  index: number,
  transition: Transition,
  loader: PlaybackLoader<unknown> = loaderDialog,
): Promise<void> {
  return playFromList(entries, index, (id) => openSongScreen(id, { transition }), loader);
}

/** Plays `songs` as the queue from `index` behind the loader, then opens the now-playing screen; back cancels. */
export function playFrom(
  songs: readonly SongLike[],
  index: number,
  transition: Transition,
): Promise<void> {
  return playEntries(songs.map(SongListModel.fromSong), index, transition);
}
