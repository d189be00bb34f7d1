import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { w } from "../../framework/design_units";
import { useTr } from "../../Language/locale";
import { HttpService } from "../../service/httpservice";
import { SongListLayout, songArea } from "./song_list_layout";
import { useBuildRequest } from "../Shared/use_build_request";

/** The recordings of one genre playlist. */
export function GenersSongScreen({
  playlistId,
  playlistName,
}: {
  playlistId: string;
  playlistName: string;
}) {
  const t = useTr();
  const answer = useBuildRequest(() => new HttpService().getGenersSongs(playlistId));
  return (
    <SongListLayout
      title={playlistName}
      titleSize={20}
      // The reply lists playlists; the first one is this playlist with its songs.
      area={songArea(answer, (reply) => reply.payload[0]?.songs_list ?? null)}
      picture={{ height: w(162), radius: 15, cacheHeight: 340 }}
      emptyText={TextWidget.regular(t("nodata"), { fontFamily: "Poppins-Medium" })}
    />
  );
}
