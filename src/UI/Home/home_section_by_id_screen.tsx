/*
 * Lists one home section's recordings through the same long list hook and song layout as other
 * paged lists. Each page is asked for with the section's id and the current user's id, and the
 * payload itself is the page of records.
 */
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { countedTotal } from "../../Controller/long_list_controller";
import { UserController } from "../../Controller/user_controller";
import { h } from "../../framework/design_units";
import { find } from "../../framework/registry";
import { useTr } from "../../Language/locale";
import { HttpService } from "../../service/httpservice";
import { useLongList } from "../Shared/use_long_list";
import { longSongArea, SongListLayout } from "./song_list_layout";

/**
 * The recordings of one home section, asked for on behalf of the signed-in user (if any),
 * page by page as the listener scrolls.
 */
export function HomeSectionByIdScreen({
  sectionId,
  sectionTitle,
}: {
  sectionId: string;
  sectionTitle: string;
}) {
  const t = useTr();
  const user = find(UserController);
  const view = useLongList(
    async (page) => {
      // The user's id is read at each page's request, not captured when the screen is drawn.
      const reply = await new HttpService().getHomeSectionbyid(sectionId, user.userId, page);
      // Throwing keeps a missing answer apart from an empty payload, which is a valid page of no
      // records.
      if (reply === null) throw new Error(`no songs answer for section ${sectionId}`);
      return { records: reply.payload, total: countedTotal(reply.payload) };
    },
    (song) => song.id,
    sectionId,
  );
  return (
    <SongListLayout
      title={sectionTitle}
      titleSize={20}
      area={longSongArea(view)}
      picture={{ height: h(165), radius: 15, cacheHeight: 340 }}
      emptyText={TextWidget.regular(t("nodata"), { fontFamily: "Poppins-Medium" })}
    />
  );
}
