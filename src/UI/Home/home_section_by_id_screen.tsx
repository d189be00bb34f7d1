import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { UserController } from "../../Controller/user_controller";
import { h } from "../../framework/design_units";
import { find } from "../../framework/registry";
import { useTr } from "../../Language/locale";
import { HttpService } from "../../service/httpservice";
import { SongListLayout, songArea } from "./song_list_layout";
import { useBuildRequest } from "../Shared/use_build_request";

/** The recordings of one home section, asked for on behalf of the signed-in user (if any). */
export function HomeSectionByIdScreen({
  sectionId,
  sectionTitle,
}: {
  sectionId: string;
  sectionTitle: string;
}) {
  const t = useTr();
  const user = find(UserController);
  const answer = useBuildRequest(async () => {
    const reply = await new HttpService().getHomeSectionbyid(sectionId, user.userId);
    if (reply === null) throw new Error(`no songs answer for section ${sectionId}`);
    return reply;
  });
  return (
    <SongListLayout
      title={sectionTitle}
      titleSize={20}
      area={songArea(answer, (reply) => (reply.payload.length === 0 ? null : reply.payload))}
      picture={{ height: h(165), radius: 15, cacheHeight: 340 }}
      emptyText={TextWidget.regular(t("nodata"), { fontFamily: "Poppins-Medium" })}
    />
  );
}
