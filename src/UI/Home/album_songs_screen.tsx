/*
 * Loads one album's recordings page by page through `useLongList` and shows them in
 * `SongListLayout`, with follow, series and feed controls as its list actions. The album id drives
 * the requests and the feed address; the name serves the title and the follow target.
 */
import { useMemo } from "react";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { sp, w } from "../../framework/design_units";
import { useTr } from "../../Language/locale";
import { HttpService } from "../../service/httpservice";
import { feedAddress } from "../../service/feed_address";
import { FeedAddress } from "./feed_address";
import { FollowBar } from "./follow_button";
import { SeriesActions } from "./series_actions";
import { countedTotal } from "../../Controller/long_list_controller";
import { longSongArea, SongListLayout } from "./song_list_layout";
import { useLongList } from "../Shared/use_long_list";

/** The recordings of one album: a series, played and downloaded in its order. */
export function AlbumSongsScreen({ albumName, albumId }: { albumName: string; albumId: string }) {
  const t = useTr();
  // Keeps the same object until the id or name changes. A fresh literal on each render would look
  // like a new target wherever it is compared by reference.
  const target = useMemo(
    () => ({ type: "album", key: albumId, name: albumName }) as const,
    [albumId, albumName],
  );
  const view = useLongList(
    async (page) => {
      // The payload serves twice, as this page's records and as the source of the total. A
      // rejected request passes through to `useLongList`.
      const records = (await new HttpService().getAlbumSongs(albumId, page)).payload;
      return { records, total: countedTotal(records) };
    },
    (song) => song.id,
    albumId,
  );
  return (
    <SongListLayout
      title={albumName}
      titleSize={20}
      area={longSongArea(view)}
      picture={{ height: w(162), radius: 15, cacheHeight: 340 }}
      listActions={(songs) => (
        <>
          <FollowBar target={target} />
          <SeriesActions seriesId={albumId} songs={songs} />
          <FeedAddress url={feedAddress.album(albumId)} />
        </>
      )}
      emptyText={TextWidget.regular(t("nodata"), {
        fontSize: sp(15),
        fontFamily: "Poppins-SemiBold",
      })}
    />
  );
}
