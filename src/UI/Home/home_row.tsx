import {
  memo,
  useCallback,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from "react";
import { ImageView } from "../../Constants/Custom_widget/image_view";
import { SeeAllButton } from "../../Constants/Custom_widget/see_all_button";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { sp, w } from "../../framework/design_units";
import { windowSize } from "../../framework/phone_frame";
import { useValue } from "../../framework/use_value";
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
  const { width } = useValue(windowSize);
  // A tile is 120 units wide and 15 from the next.
  const tiles = useWindow({
    count,
    estimate: (135 * Math.min(width, 430)) / 375,
    axis: "x",
    whole: 50,
  });
  // One tap handler for every render, calling the latest tile's: a tile a new run leaves
  // as it was (the next keystroke's speakers, a page more) is not drawn again.
  const latest = useRef(tile);
  useLayoutEffect(() => {
    latest.current = tile;
  });
  const onTap = useCallback((index: number) => latest.current(index).onTap(), []);
  const drawn: ReactNode[] = [];
  for (let index = tiles.first; index < tiles.end; index++) {
    const { key, ...props } = tile(index);
    drawn.push(
      <RunTile
        key={key}
        tile={props}
        onTap={onTap}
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

interface RunTileProps {
  tile: RowTileProps;
  onTap: (index: number) => void;
  place: RowPlace;
}

const sameStyle = (a: CSSProperties | undefined, b: CSSProperties | undefined): boolean =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    a.marginInlineStart === b.marginInlineStart &&
    a.marginInlineEnd === b.marginInlineEnd);

const sameRunTile = (a: RunTileProps, b: RunTileProps): boolean =>
  a.onTap === b.onTap &&
  a.tile.text === b.tile.text &&
  a.tile.textWidth === b.tile.textWidth &&
  a.tile.detail === b.tile.detail &&
  a.tile.songId === b.tile.songId &&
  ("image" in a.tile ? a.tile.image : a.tile.picture) ===
    ("image" in b.tile ? b.tile.image : b.tile.picture) &&
  a.place.index === b.place.index &&
  a.place.count === b.place.count &&
  a.place.measure === b.place.measure &&
  sameStyle(a.place.style, b.place.style);

// A tile of a windowed run, drawn again only when what it shows or where it stands changed.
const RunTile = memo(function RunTile({ tile, onTap, place }: RunTileProps) {
  return <RowTile {...tile} onTap={() => onTap(place.index)} place={place} />;
}, sameRunTile);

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
