import { useEffect, useRef, type ReactNode } from "react";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import type { NextPage } from "../../Controller/long_list_controller";
import type { FoundGroup } from "../../Controller/search_group";
import type { SearchPageController } from "../../Controller/search_page_controller";
import { sp } from "../../framework/design_units";
import { appNavigator } from "../../framework/navigator";
import { useValueAfterFrame } from "../../framework/use_after_frame";
import { useValue } from "../../framework/use_value";
import { useLabel } from "../../Language/locale";
import { screenRoute } from "../../routes/app_screens";
import { WindowedRowList, type RowTileProps } from "../Home/home_row";
import styles from "./search_groups.module.css";

/**
 * The groups above the titles: the speakers and the series whose names the text finds,
 * each a row that pages as it is scrolled. A group that found nothing is left out.
 */
export function SearchGroups({ controller }: { controller: SearchPageController }) {
  const label = useLabel();
  const open = (route: Parameters<typeof appNavigator.push>[0]) => {
    controller.resultOpened();
    appNavigator.push(route);
  };
  return (
    <>
      <FoundRow
        group={controller.speakers}
        heading={label("searchspeakers")}
        tile={(speaker) => ({
          key: speaker.id,
          image: speaker.artist_image,
          text: speaker.artist_name,
          textWidth: 100,
          onTap: () => open(screenRoute("ArtistSongsScreen", { artistName: speaker.artist_name })),
        })}
      />
      <FoundRow
        group={controller.series}
        heading={label("searchseries")}
        tile={(series) => ({
          key: series.aid,
          image: series.album_image,
          text: series.album_name,
          detail: series.artist_name === "" ? undefined : series.artist_name,
          onTap: () =>
            open(
              screenRoute("AlbumSongsScreen", {
                albumName: series.album_name,
                albumId: series.aid,
              }),
            ),
        })}
      />
    </>
  );
}

type Tile = RowTileProps & { key: string };

function FoundRow<T extends { total_data: string }>({
  group,
  heading,
  tile,
}: {
  group: FoundGroup<T>;
  heading: string;
  tile: (record: T) => Tile;
}) {
  // Drawn after the titles found for the same keystroke, in a render after the frame that
  // shows them: the grid is what the listener reads as they type.
  const records = useValueAfterFrame(useValue(group.records));
  const next = useValueAfterFrame(useValue(group.next));
  if (records.length === 0) return null;
  return (
    <section className={styles.group} aria-label={heading}>
      <h2 className={styles.heading}>
        {TextWidget.regular(heading, { fontFamily: "Poppins-Bold", textAlign: "start" })}
      </h2>
      <WindowedRowList
        count={records.length}
        tile={(index) => tile(records[index])}
        trailer={<RowMore next={next} onNearEnd={group.loadMore} onRetry={group.retry} />}
        fitTiles
      />
    </section>
  );
}

/**
 * The end of a row: coming into sight asks for its next page; meanwhile a spinner, and
 * after a failure Retry (the page is asked again by itself as well).
 */
export function RowMore({
  next,
  onNearEnd,
  onRetry,
}: {
  next: NextPage;
  onNearEnd: () => void;
  onRetry: () => void;
}): ReactNode {
  const label = useLabel();
  const sentinel = useRef<HTMLLIElement>(null);
  useEffect(() => {
    const element = sentinel.current;
    if (element === null || next !== "idle" || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) onNearEnd();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [next, onNearEnd]);
  if (next === "end") return null;
  return (
    <li ref={sentinel} className={styles.more}>
      {next === "loading" && (
        <span className={styles.spinner} role="progressbar" aria-label={label("loading")} />
      )}
      {next === "failed" && (
        <button type="button" className={styles.retry} onClick={onRetry}>
          {TextWidget.regular(label("retry"), { fontSize: sp(14), fontFamily: "Poppins-SemiBold" })}
        </button>
      )}
    </li>
  );
}
