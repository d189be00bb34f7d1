import type { TrendingSong } from "../../httpmodel/home_model";
import { useTr } from "../../Language/locale";
import { HomeRow, RowList, RowTile } from "../Home/home_row";
import { playFrom } from "../Shared/play_from";

export interface TrendingRowProps {
  songs: readonly TrendingSong[];
  onSeeAll: () => void;
}

/** The home screen's trending recordings; a tap plays the whole row from that tile. */
export function TrendingRow({ songs, onSeeAll }: TrendingRowProps) {
  const t = useTr();
  return (
    <HomeRow title={t("trendingaudio")} onSeeAll={onSeeAll}>
      <RowList>
        {songs.map((song, index) => (
          <RowTile
            key={`${song.id}-${index}`}
            image={song.mp3_thumbnail_b}
            text={song.mp3_title}
            textWidth={100}
            onTap={() => void playFrom(songs, index, "native")}
          />
        ))}
      </RowList>
    </HomeRow>
  );
}
