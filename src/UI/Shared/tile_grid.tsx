import type { CSSProperties, ReactNode } from "react";
import { ImageView } from "../../Constants/Custom_widget/image_view";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { sp } from "../../framework/design_units";
import { frameGridColumns } from "../../framework/phone_frame";
import { useValue } from "../../framework/use_value";
import type { SongLike } from "../../httpmodel/song_members";
import styles from "./tile_grid.module.css";

export interface GridTile {
  key: string;
  image: string;
  text: string;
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
    return { key: `${song.id}:${count}`, image: song.mp3_thumbnail_b, text: song.mp3_title };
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
}

// Tiles come in blocks of five full rows (ten on a phone, a page). A block off screen skips
// its layout and paint, and a block coming into view lays out only its own tiles, so a grid
// of a thousand tiles scrolls as lightly as one of ten. Tiles enter one after another within
// their block, so tiles added by paging enter in turn as well and a tile's delay never changes.
const blockRows = 5;
const staggerMs = 50;

/** Columns of picture tiles with their titles (two on a phone), each tile one button. */
export function TileGrid({ tiles, picture, entranceMs, onTap, corner }: TileGridProps) {
  const blockSize = blockRows * useValue(frameGridColumns);
  const blocks: GridTile[][] = [];
  for (let i = 0; i < tiles.length; i += blockSize) blocks.push(tiles.slice(i, i + blockSize));
  return (
    <div className={styles.grid} role="list">
      {blocks.map((block, b) => (
        <div key={b} className={styles.block} role="presentation">
          {block.map((tile, i) => {
            const index = b * blockSize + i;
            const style = {
              "--enter-ms": `${entranceMs}ms`,
              "--enter-delay": `${i * staggerMs}ms`,
            } as CSSProperties;
            return (
              <div key={tile.key} className={styles.cell} style={style} role="listitem">
                <button type="button" className={styles.tile} onClick={() => onTap(index)}>
                  <ImageView
                    imageUrl={tile.image}
                    width={170}
                    height={picture.height}
                    radius={picture.radius}
                    cacheHeight={picture.cacheHeight}
                  />
                  {TextWidget.regular(tile.text, {
                    fontSize: sp(16),
                    fontFamily: "Poppins-Medium",
                  })}
                </button>
                {corner !== undefined && <div className={styles.corner}>{corner(index)}</div>}
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}
