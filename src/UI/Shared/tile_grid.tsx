import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";
import { ImageView } from "../../Constants/Custom_widget/image_view";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { columnWidth, sp } from "../../framework/design_units";
import { frameGridColumns, windowSize } from "../../framework/phone_frame";
import { useValue } from "../../framework/use_value";
import { useWindow } from "../../framework/use_window";
import { useLabel } from "../../Language/locale";
import type { SongLike } from "../../httpmodel/song_members";
import { HeardMark } from "./heard_mark";
import styles from "./tile_grid.module.css";

export interface GridTile {
  key: string;
  /** The recording's catalogue id, for a tile of one: it shows the heard mark. */
  songId?: string;
  image: string;
  text: string;
  /** The length as the catalogue writes it, shown over the picture. */
  duration?: string;
}

/**
 * One tile per song: its big cover and its title. The key follows the song, not its place,
 * so a song that stays in a new list (the next keystroke's results, a list with one removed)
 * keeps its tile and loaded picture; a song twice in a list is told apart by its count.
 */
export function songTiles(songs: readonly SongLike[]): GridTile[] {
  const seen = new Map<string, number>();
  return songs.map((song) => {
    const count = seen.get(song.id) ?? 0;
    seen.set(song.id, count + 1);
    return {
      key: `${song.id}:${count}`,
      songId: song.id,
      image: song.mp3_thumbnail_b,
      text: song.mp3_title,
      duration: song.mp3_duration || undefined,
    };
  });
}

export interface TilePicture {
  /** A CSS length already scaled, e.g. `w(162)` or `h(165)`. */
  height: string;
  /** Radius units. */
  radius: number;
  cacheHeight?: number;
}

export interface TileGridProps {
  tiles: readonly GridTile[];
  picture: TilePicture;
  /** Length of each tile's entrance. */
  entranceMs: number;
  onTap: (index: number) => void;
  /** A control over the picture's top end corner of tile `index`, beside the tile's own button. */
  corner?: (index: number) => ReactNode;
  /** The listener nears the last tile: the next page, for a list that pages. */
  onNearEnd?: () => void;
  /** The list's accessible name, where other lists stand beside it. */
  label?: string;
}

// Tiles come in blocks of five full rows (ten on a phone, a page), and only the blocks in
// sight and two screens either side are drawn: a grid of 20,000 tiles costs what one of fifty
// does. Tiles enter one after another within their block, so tiles added by paging enter in
// turn as well and a tile's delay never changes; a tile that scrolls back into sight does
// not enter again.
const blockRows = 5;
const staggerMs = 50;

/** Columns of picture tiles with their titles (two on a phone), each tile one button. */
export function TileGrid(props: TileGridProps) {
  const { tiles, onNearEnd, label, picture, entranceMs, corner } = props;
  const blockSize = blockRows * useValue(frameGridColumns);
  const { width } = useValue(windowSize);
  // Tiles that have entered once, by key.
  const [entered] = useState(() => new Set<string>());
  // One tap handler for every render, calling the latest: a tile left as it was by a new
  // list (the next keystroke's results, a page more) is not drawn again, yet its tap plays
  // from the list now shown.
  const latestTap = useRef(props.onTap);
  useLayoutEffect(() => {
    latestTap.current = props.onTap;
  });
  const onTap = useCallback((index: number) => latestTap.current(index), []);
  const blocks = useWindow({
    count: Math.ceil(tiles.length / blockSize),
    // A tile is a little over half a phone column's width high.
    estimate: blockRows * 0.55 * Math.min(width, columnWidth),
    axis: "y",
    // Fifty tiles.
    whole: 50 / blockSize,
    onEnd: onNearEnd,
  });
  const drawn: number[] = [];
  for (let b = blocks.first; b < blocks.end; b++) drawn.push(b);
  return (
    <div ref={blocks.container} className={styles.grid} role="list" aria-label={label}>
      {drawn.map((b) => (
        <div
          key={b}
          ref={blocks.measure}
          data-index={b}
          className={styles.block}
          style={blocks.styleOf(b)}
          role="presentation"
        >
          {tiles.slice(b * blockSize, (b + 1) * blockSize).map((tile, i) => (
            <Tile
              key={tile.key}
              tile={tile}
              index={b * blockSize + i}
              count={tiles.length}
              pictureHeight={picture.height}
              radius={picture.radius}
              cacheHeight={picture.cacheHeight}
              entranceMs={entranceMs}
              delayMs={i * staggerMs}
              entered={entered}
              onTap={onTap}
              corner={corner}
            />
          ))}
        </div>
      ))}
    </div>
  );
}

interface TileProps {
  tile: GridTile;
  index: number;
  /** How many tiles the grid holds. */
  count: number;
  pictureHeight: string;
  radius: number;
  cacheHeight: number | undefined;
  entranceMs: number;
  delayMs: number;
  entered: Set<string>;
  onTap: (index: number) => void;
  corner: ((index: number) => ReactNode) | undefined;
}

const sameTile = (a: GridTile, b: GridTile): boolean =>
  a.key === b.key &&
  a.songId === b.songId &&
  a.image === b.image &&
  a.text === b.text &&
  a.duration === b.duration;

// Drawn again only when what it shows changed: a list made anew from the same songs
// (every keystroke's results are) leaves its tiles alone.
const Tile = memo(
  function Tile(props: TileProps) {
    const { tile, index, count, delayMs, entered, entranceMs, onTap, corner } = props;
    const [enters] = useState(() => !entered.has(tile.key));
    const label = useLabel();
    useEffect(() => void entered.add(tile.key), [entered, tile.key]);
    const style = (
      enters
        ? { "--enter-ms": `${entranceMs}ms`, "--enter-delay": `${delayMs}ms` }
        : { animation: "none" }
    ) as CSSProperties;
    return (
      <div
        className={styles.cell}
        style={style}
        role="listitem"
        aria-setsize={count}
        aria-posinset={index + 1}
      >
        <button
          type="button"
          className={styles.tile}
          // Named by its title alone; the length shown over the picture is its description.
          aria-description={
            tile.duration === undefined
              ? undefined
              : `${label("recordinglength")}: ${tile.duration}`
          }
          onClick={() => onTap(index)}
        >
          <span className={styles.picture}>
            <ImageView
              imageUrl={tile.image}
              width={170}
              height={props.pictureHeight}
              radius={props.radius}
              cacheHeight={props.cacheHeight}
            />
            {/* Drawn by CSS, so the tile's text stays its title. */}
            {tile.duration !== undefined && (
              <span className={styles.duration} data-duration={tile.duration} aria-hidden="true" />
            )}
          </span>
          {TextWidget.regular(tile.text, {
            fontSize: sp(16),
            fontFamily: "Poppins-Medium",
          })}
        </button>
        <HeardMark songId={tile.songId} className={styles.heard} />
        {corner !== undefined && <div className={styles.corner}>{corner(index)}</div>}
      </div>
    );
  },
  (before, after) =>
    sameTile(before.tile, after.tile) &&
    before.index === after.index &&
    before.count === after.count &&
    before.pictureHeight === after.pictureHeight &&
    before.radius === after.radius &&
    before.cacheHeight === after.cacheHeight &&
    before.entranceMs === after.entranceMs &&
    before.delayMs === after.delayMs &&
    before.entered === after.entered &&
    before.onTap === after.onTap &&
    before.corner === after.corner,
);
