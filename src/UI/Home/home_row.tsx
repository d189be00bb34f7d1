import type { CSSProperties, ReactElement, ReactNode } from "react";
import { ImageView } from "../../Constants/Custom_widget/image_view";
import { SeeAllButton } from "../../Constants/Custom_widget/see_all_button";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { sp, w } from "../../framework/design_units";
import { useWindow } from "../../framework/use_window";
import { HeardMark } from "../Shared/heard_mark";
import styles from "./home_row.module.css";

/** A titled row of the home page: its see-all button above the row's content. */
export function HomeRow({
  title,
  onSeeAll,
  children,
}: {
  title: string;
  onSeeAll: () => void;
  children: ReactNode;
}) {
  return (
    <section className={styles.row} aria-label={title}>
      <div className={styles.header}>
        <SeeAllButton title={title} onPressed={onSeeAll} />
      </div>
      {children}
    </section>
  );
}

/**
 * The sideways list of a home row: bounces at its ends, tiles 15 apart; as high as its
 * tiles when `fitTiles`, else the rows' fixed height.
 */
export function RowList({
  children,
  fitTiles = false,
}: {
  children: ReactNode;
  fitTiles?: boolean;
}) {
  return <ul className={fitTiles ? `${styles.list} ${styles.fit}` : styles.list}>{children}</ul>;
}

/**
 * A sideways list of `count` tiles of which only those in sight, and two screens' widths
 * either side, are drawn: a row of 20,000 costs what a row of fifty does.
 */
export function WindowedRowList({
  count,
  tile,
  trailer,
  fitTiles = false,
}: {
  count: number;
  tile: (index: number) => RowTileProps & { key: string };
  /** An item after the last tile (what a row that pages shows at its end). */
  trailer?: ReactNode;
  /** As high as its tiles (a line under the title), else the rows' fixed height. */
  fitTiles?: boolean;
}) {
  // A tile is 120 units wide and 15 from the next.
  const tiles = useWindow({
    count,
    estimate: (135 * Math.min(innerWidth, 430)) / 375,
    axis: "x",
    whole: 50,
  });
  const drawn: ReactNode[] = [];
  for (let index = tiles.first; index < tiles.end; index++) {
    const { key, ...props } = tile(index);
    drawn.push(
      <RowTile
        key={key}
        {...props}
        place={{ index, count, measure: tiles.measure, style: tiles.styleOf(index) }}
      />,
    );
  }
  return (
    <ul ref={tiles.container} className={fitTiles ? `${styles.list} ${styles.fit}` : styles.list}>
      {drawn}
      {trailer}
    </ul>
  );
}

/** Where a tile of a windowed row stands: screen readers hear its place in the whole row. */
interface RowPlace {
  index: number;
  count: number;
  measure: (element: HTMLElement | null) => void;
  style: CSSProperties | undefined;
}

export type RowTileProps = {
  text: string;
  /** Width units of the title's box; the picture's width when absent. */
  textWidth?: number;
  /** A smaller line under the title. */
  detail?: string;
  /** The recording's catalogue id, for a tile of one: it shows the heard mark. */
  songId?: string;
  onTap: () => void;
  place?: RowPlace;
} & ({ image: string } | { picture: ReactElement });

/** A square picture with one line of title under it. */
export function RowTile(props: RowTileProps) {
  const { text, textWidth, detail, songId, onTap, place } = props;
  return (
    <li
      className={styles.item}
      ref={place?.measure}
      data-index={place?.index}
      style={place?.style}
      aria-setsize={place?.count}
      aria-posinset={place === undefined ? undefined : place.index + 1}
    >
      <button type="button" className={styles.tile} onClick={onTap}>
        {"picture" in props ? (
          props.picture
        ) : (
          <ImageView imageUrl={props.image} width={120} height={w(120)} radius={10} />
        )}
        <span
          className={styles.text}
          style={textWidth === undefined ? undefined : { width: w(textWidth) }}
        >
          {TextWidget.regular(text, {
            fontSize: sp(15),
            fontFamily: "Poppins-Medium",
            maxLines: 1,
            textOverflow: "ellipsis",
          })}
          {detail !== undefined &&
            TextWidget.regular(detail, {
              fontSize: sp(12),
              fontFamily: "Poppins-Regular",
              maxLines: 1,
              textOverflow: "ellipsis",
            })}
        </span>
      </button>
      <HeardMark songId={songId} className={styles.heard} />
    </li>
  );
}
