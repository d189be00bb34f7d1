/*
 * Loads one speaker's recordings page by page and shows them in the shared song layout, with
 * follow and feed controls. The name is the only identifier here: it drives the requests, the
 * list's key, the follow target and the feed address.
 */
import { useMemo } from "react";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { w } from "../../framework/design_units";
import { useTr } from "../../Language/locale";
import { feedAddress } from "../../service/feed_address";
import { HttpService } from "../../service/httpservice";
import { countedTotal } from "../../Controller/long_list_controller";
import { FeedAddress } from "./feed_address";
import { FollowBar } from "./follow_button";
import { longSongArea, SongListLayout } from "./song_list_layout";
import { useLongList } from "../Shared/use_long_list";

/** The recordings of one speaker, looked up by the speaker's name. */
export function ArtistSongsScreen({ artistName }: { artistName: string }) {
  const t = useTr();
  // Key and name are the same because no separate id is given. The memo keeps the object's
  // identity across renders with an unchanged name.
  const target = useMemo(
    () => ({ type: "artist", key: artistName, name: artistName }) as const,
    [artistName],
  );
  const view = useLongList(
    async (page) => {
      const reply = await new HttpService().getArtistSongs(artistName, page);
      // A null reply becomes an error, so it counts as a failed load and does not pass for a
      // speaker without recordings.
      if (reply === null) throw new Error(`no songs answer for speaker ${artistName}`);
      return { records: reply.payload, total: countedTotal(reply.payload) };
    },
    (song) => song.id,
    artistName,
  );
  return (
    <SongListLayout
      title={artistName}
      titleSize={20}
      area={longSongArea(view)}
      picture={{ height: w(162), radius: 10, cacheHeight: 340 }}
      listActions={() => (
        <>
          <FollowBar target={target} />
          <FeedAddress url={feedAddress.speaker(artistName)} />
        </>
      )}
      emptyText={TextWidget.regular(t("nodata"), { fontFamily: "Poppins-Medium" })}
    />
  );
}
