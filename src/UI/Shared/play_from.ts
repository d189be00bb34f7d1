import { playFromList, SongListModel, type PlaybackLoader } from "../../Constants/audio_constant";
import { loaderDialog } from "../../Constants/Custom_widget/loader";
import type { Transition } from "../../framework/navigator";
import type { SongLike } from "../../httpmodel/song_members";
import { openSongScreen } from "../../routes/open_song_screen";

/**
 * Plays `entries` as the queue from `index` behind `loader` (from `startPositionUs` into
 * that entry when given), then opens the now-playing screen.
 */
export function playEntries(
  entries: readonly SongListModel[],
  index: number,
  transition: Transition,
  loader: PlaybackLoader<unknown> = loaderDialog,
  startPositionUs?: number,
): Promise<void> {
  const open = (id: string) => openSongScreen(id, { transition });
  return playFromList(entries, index, open, loader, startPositionUs);
}

/**
 * Plays `songs` as the queue from `index` behind the loader (from `startPositionUs` into
 * that one when given), then opens the now-playing screen; back cancels.
 */
export function playFrom(
  songs: readonly SongLike[],
  index: number,
  transition: Transition,
  startPositionUs?: number,
): Promise<void> {
  const entries = songs.map(SongListModel.fromSong);
  return playEntries(entries, index, transition, loaderDialog, startPositionUs);
}
