import { ImageView } from "../../Constants/Custom_widget/image_view";
import { SeeAllButton } from "../../Constants/Custom_widget/see_all_button";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { sp, w } from "../../framework/design_units";
import type { TrendingSong } from "../../httpmodel/home_model";
import { useTr } from "../../Language/locale";
import { playFrom } from "../Home/play_from";
import styles from "./trending_row.module.css";

export interface TrendingRowProps {
  songs: readonly TrendingSong[];
  onSeeAll: () => void;
}

/** The home screen's trending recordings; a tap plays the whole row from that tile. */
export function TrendingRow({ songs, onSeeAll }: TrendingRowProps) {
  const t = useTr();
  return (
    <section className={styles.section} aria-label={t("trendingaudio")}>
      <SeeAllButton title={t("trendingaudio")} onPressed={onSeeAll} />
      <ul className={styles.list}>
        {songs.map((song, index) => (
          <li key={`${song.id}-${index}`} className={styles.item}>
            <button
              type="button"
              className={styles.tile}
              onClick={() => void playFrom(songs, index, "native")}
            >
              <ImageView imageUrl={song.mp3_thumbnail_b} width={120} height={w(120)} radius={10} />
              <span className={styles.title}>
                {TextWidget.regular(song.mp3_title, {
                  fontSize: sp(15),
                  maxLines: 1,
                  textOverflow: "ellipsis",
                  textAlign: "start",
                })}
              </span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
