/*
 * Lists a genre playlist's recordings, fetched a page at a time. The long list hook calls the
 * loader with a page number, and its view is turned into the area that the shared song layout
 * draws.
 */
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { w } from "../../framework/design_units";
import { useTr } from "../../Language/locale";
import { HttpService } from "../../service/httpservice";
import { countedTotal } from "../../Controller/long_list_controller";
import { longSongArea, SongListLayout } from "./song_list_layout";
import { useLongList } from "../Shared/use_long_list";

/** The recordings of one genre playlist. */
export function GenersSongScreen({
  playlistId,
  playlistName,
}: {
  /**
   * The id both asks for the pages and identifies the list to the hook; the name is only the
   * title.
   */
  playlistId: string;
  playlistName: string;
}) {
  const t = useTr();
  const view = useLongList(
    async (page) => {
      // The reply lists playlists; the first one is this playlist with a page of its songs.
      const reply = await new HttpService().getGenersSongs(playlistId, page);
      // A reply with no playlist, or a playlist with no song list, counts as an empty page and not
      // as an error.
      const records = reply.payload[0]?.songs_list ?? [];
      return { records, total: countedTotal(records) };
    },
    (song) => song.id,
    playlistId,
  );
  return (
    <SongListLayout
      title={playlistName}
      titleSize={20}
      area={longSongArea(view)}
      picture={{ height: w(162), radius: 15, cacheHeight: 340 }}
      emptyText={TextWidget.regular(t("nodata"), { fontFamily: "Poppins-Medium" })}
    />
  );
}
