import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { w } from "../../framework/design_units";
import { useTr } from "../../Language/locale";
import { HttpService } from "../../service/httpservice";
import { SongListLayout, songArea } from "./song_list_layout";
import { useBuildRequest } from "../Shared/use_build_request";

/** The recordings of one speaker, looked up by the speaker's name. */
export function ArtistSongsScreen({ artistName }: { artistName: string }) {
  const t = useTr();
  const answer = useBuildRequest(async () => {
    const reply = await new HttpService().getArtistSongs(artistName);
    if (reply === null) throw new Error(`no songs answer for speaker ${artistName}`);
    return reply;
  });
  return (
    <SongListLayout
      title={artistName}
      titleSize={20}
      area={songArea(answer, (reply) => (reply.payload.length === 0 ? null : reply.payload))}
      picture={{ height: w(162), radius: 10, cacheHeight: 340 }}
      emptyText={TextWidget.regular(t("nodata"), { fontFamily: "Poppins-Medium" })}
    />
  );
}
