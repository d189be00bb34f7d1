/*
 * Turns the home model's songs into tiles of a windowed row under a titled header. It holds no
 * state.
 */
import type { TrendingSong } from "../../httpmodel/home_model";
import { useTr } from "../../Language/locale";
import { HomeRow, WindowedRowList } from "../Home/home_row";
import { playFrom } from "../Shared/play_from";

export interface TrendingRowProps {
  /**
   * An id may come twice, since the position is part of each tile's key.
   */
  songs: readonly TrendingSong[];
  onSeeAll: () => void;
}

/** The home screen's trending recordings; a tap plays the whole row from that tile. */
export function TrendingRow({ songs, onSeeAll }: TrendingRowProps) {
  const t = useTr();
  return (
    <HomeRow title={t("trendingaudio")} onSeeAll={onSeeAll}>
      <WindowedRowList
        count={songs.length}
        tile={(index) => ({
          key: `${songs[index].id}-${index}`,
          image: songs[index].mp3_thumbnail_b,
          text: songs[index].mp3_title,
          songId: songs[index].id,
          textWidth: 100,
          // Tapping the third of four tiles passes all four songs with index 2.
          onTap: () => void playFrom(songs, index, "native"),
        })}
      />
    </HomeRow>
  );
}
