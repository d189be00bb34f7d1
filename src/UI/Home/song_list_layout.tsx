import type { ReactNode } from "react";
import { AppBar } from "../../Constants/Custom_widget/app_bar";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { sp } from "../../framework/design_units";
import { appNavigator } from "../../framework/navigator";
import type { SongLike } from "../../httpmodel/song_members";
import { GridSkeleton } from "../Shared/grid_skeleton";
import { MiniPlayerLayer, useListEndRoom } from "../Shared/mini_player_layer";
import { playFrom } from "../Shared/play_from";
import { TileGrid, type TilePicture } from "../Shared/tile_grid";
import { UnreachableLine } from "../Shared/unreachable_line";
import type { ScreenAnswer } from "../Shared/use_build_request";
import type { LongListView } from "../Shared/use_long_list";
import { useBannerAd } from "../Shared/use_banner_ad";
import styles from "./song_list_layout.module.css";

/**
 * What the song area shows: the skeleton (with the failure's line once the request has
 * failed), the empty text, or a grid (which may be empty).
 */
export type SongArea =
  | { state: "waiting" }
  | { state: "failed"; retry: () => void }
  | { state: "empty" }
  | { state: "songs"; songs: readonly SongLike[]; more?: MoreSongs };

/** The pages of a long list still to come: asked for as the listener nears the end. */
export type MoreSongs = Pick<LongListView<SongLike>, "next" | "loadMore" | "retry">;

/** The song area for an answer; `songsOf` gives null when the reply holds nothing to show. */
export function songArea<T>(
  answer: ScreenAnswer<T>,
  songsOf: (data: T) => readonly SongLike[] | null,
): SongArea {
  if (answer.state !== "done") return answer;
  const songs = songsOf(answer.data);
  return songs === null ? { state: "empty" } : { state: "songs", songs };
}

/** The song area of a long list that pages: its records so far, and the pages to come. */
export function longSongArea(view: LongListView<SongLike>): SongArea {
  const { answer, next, loadMore, retry } = view;
  if (answer.state !== "done") return answer;
  if (answer.data.length === 0) return { state: "empty" };
  return { state: "songs", songs: answer.data, more: { next, loadMore, retry } };
}

export interface SongListLayoutProps {
  title: string;
  /** Font units. */
  titleSize: number;
  titleWeight?: number;
  area: SongArea;
  picture: TilePicture;
  /** Height units of the skeleton's boxes. */
  skeletonHeight?: number;
  emptyText: ReactNode;
  /** False: an empty list shows the empty text alone, without the banner. */
  bannerWhenEmpty?: boolean;
  /** Controls for the whole list, above its grid once it has songs. */
  listActions?: (songs: readonly SongLike[]) => ReactNode;
}

/** The page every song list shares: title, banner, the song grid and the mini player. */
export function SongListLayout(props: SongListLayoutProps) {
  const {
    title,
    titleSize,
    titleWeight,
    area,
    picture,
    skeletonHeight = 170,
    emptyText,
    bannerWhenEmpty = true,
    listActions,
  } = props;
  const banner = useBannerAd();
  const endRoom = useListEndRoom();
  const showBanner = bannerWhenEmpty || area.state !== "empty";
  return (
    <div className={styles.page}>
      <AppBar
        onBack={() => appNavigator.pop()}
        title={TextWidget.regular(title, {
          fontSize: sp(titleSize),
          fontWeight: titleWeight,
          fontFamily: "Poppins-Bold",
          maxLines: 1,
          textOverflow: "ellipsis",
        })}
      />
      <div className={styles.body} style={endRoom}>
        <div className={styles.column}>
          {showBanner && banner}
          {area.state === "songs" && listActions?.(area.songs)}
          <SongAreaView
            area={area}
            picture={picture}
            skeletonHeight={skeletonHeight}
            emptyText={emptyText}
          />
        </div>
        <MiniPlayerLayer />
      </div>
    </div>
  );
}

function SongAreaView(props: {
  area: SongArea;
  picture: TilePicture;
  skeletonHeight: number;
  emptyText: ReactNode;
}) {
  const { area, picture, skeletonHeight, emptyText } = props;
  if (area.state === "waiting" || area.state === "failed") {
    return (
      <>
        <UnreachableLine answer={area} />
        <GridSkeleton boxHeight={skeletonHeight} />
      </>
    );
  }
  if (area.state === "empty") return <div className={styles.empty}>{emptyText}</div>;
  const { songs, more } = area;
  return (
    <>
      <TileGrid
        tiles={songs.map((song, i) => ({
          key: `${i}:${song.id}`,
          songId: song.id,
          image: song.mp3_thumbnail_b,
          text: song.mp3_title,
          duration: song.mp3_duration || undefined,
        }))}
        picture={picture}
        entranceMs={500}
        // The queue is the records loaded so far; pages that come later do not join it.
        onTap={(index) => void playFrom(songs, index, "native")}
        onNearEnd={more?.loadMore}
      />
      {more?.next === "failed" && (
        <UnreachableLine answer={{ state: "failed", retry: more.retry }} />
      )}
    </>
  );
}
