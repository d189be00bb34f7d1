import { playFromList, SongListModel } from "../../Constants/audio_constant";
import { loaderDialog } from "../../Constants/Custom_widget/loader";
import type { Transition } from "../../framework/navigator";
import type { SongLike } from "../../httpmodel/song_members";
import { openSongScreen } from "../../Constants/open_song_screen";

/** Plays `songs` as the queue from `index` behind the loader, then opens the now-playing screen; back cancels. */
export function playFrom(
  songs: readonly SongLike[],
  index: number,
  transition: Transition,
): Promise<void> {
  return playFromList(
    songs.map(SongListModel.fromSong),
    index,
    (id) => openSongScreen(id, { transition }),
    loaderDialog,
  );
}
