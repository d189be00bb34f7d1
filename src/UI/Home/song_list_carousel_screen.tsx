/*
 * Shows a banner's recordings through the shared song list layout. They arrive as props, so no
 * request is made and the area is never waiting or failed.
 */
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { h, sp } from "../../framework/design_units";
import type { SongLike } from "../../httpmodel/song_members";
import { useTr } from "../../Language/locale";
import { SongListLayout } from "./song_list_layout";

/** The recordings a home banner carries; nothing to wait for. */
export function SongListCarouselScreen({
  bannerTitle,
  songs,
}: {
  bannerTitle: string;
  songs: readonly SongLike[];
}) {
  const t = useTr();
  // The length alone picks the area: zero songs gives the empty text without the ad banner,
  // otherwise the grid.
  return (
    <SongListLayout
      title={bannerTitle}
      titleSize={25}
      titleWeight={700}
      area={songs.length === 0 ? { state: "empty" } : { state: "songs", songs }}
      picture={{ height: h(165), radius: 15 }}
      emptyText={TextWidget.regular(t("nosong"), { fontSize: sp(14), fontFamily: "Poppins-Bold" })}
      bannerWhenEmpty={false}
    />
  );
}
