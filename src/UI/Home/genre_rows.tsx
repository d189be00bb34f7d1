import type { GenersModelById } from "../../httpmodel/genersbyid_model";
import type { Korvale as Genre } from "../../httpmodel/geners_list_model";
import type { Korvale as GenrePlaylist } from "../../httpmodel/genersbyid_model";
import { genrePlaylistReplies, genreReplies } from "../../start/early_requests";
import { HomeRow, WindowedRowList } from "./home_row";
import { UnreachableLine } from "../Shared/unreachable_line";
import { useBuildRequest } from "../Shared/use_build_request";

export interface GenreRowsProps {
  build: unknown;
  onSeeAll: (genre: Genre, playlists: GenersModelById) => void;
  onOpen: (playlist: GenrePlaylist) => void;
}

/**
 * One row of playlists per genre, in the catalogue's order; nothing until the genres
 * arrive, but the failure's line once their request has failed.
 */
export function GenreRows({ build, onSeeAll, onOpen }: GenreRowsProps) {
  const answer = useBuildRequest(() => genreReplies.take("genres"), build);
  if (answer.state !== "done") return <UnreachableLine answer={answer} />;
  return answer.data.payload.map((genre, i) => (
    <GenreRow
      key={`${i}:${genre.id}`}
      genre={genre}
      build={build}
      onSeeAll={onSeeAll}
      onOpen={onOpen}
    />
  ));
}

/** A genre's playlists; takes no space until they arrive, or the failure's line. */
function GenreRow({ genre, build, onSeeAll, onOpen }: { genre: Genre } & GenreRowsProps) {
  const answer = useBuildRequest(() => genrePlaylistReplies.take(genre.id), build);
  if (answer.state !== "done") return <UnreachableLine answer={answer} />;
  const playlists = answer.data;
  return (
    <HomeRow title={genre.geners_name} onSeeAll={() => onSeeAll(genre, playlists)}>
      <WindowedRowList
        count={playlists.payload.length}
        tile={(i) => ({
          key: `${i}:${playlists.payload[i].pid}`,
          image: playlists.payload[i].playlist_image,
          text: playlists.payload[i].playlist_name,
          onTap: () => onOpen(playlists.payload[i]),
        })}
      />
    </HomeRow>
  );
}
