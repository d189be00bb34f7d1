import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { sp, w } from "../../framework/design_units";
import { useTr } from "../../Language/locale";
import { HttpService } from "../../service/httpservice";
import { SeriesActions } from "./series_actions";
import { SongListLayout, songArea } from "./song_list_layout";
import { useBuildRequest } from "../Shared/use_build_request";

/** The recordings of one album: a series, played and downloaded in its order. */
export function AlbumSongsScreen({ albumName, albumId }: { albumName: string; albumId: string }) {
  const t = useTr();
  const answer = useBuildRequest(() => new HttpService().getAlbumSongs(albumId));
  return (
    <SongListLayout
      title={albumName}
      titleSize={20}
      area={songArea(answer, (reply) => (reply.payload.length === 0 ? null : reply.payload))}
      picture={{ height: w(162), radius: 15, cacheHeight: 340 }}
      listActions={(songs) => <SeriesActions seriesId={albumId} songs={songs} />}
      emptyText={TextWidget.regular(t("nodata"), {
        fontSize: sp(15),
        fontFamily: "Poppins-SemiBold",
      })}
    />
  );
}
