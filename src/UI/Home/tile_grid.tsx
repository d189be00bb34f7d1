import type { CSSProperties } from "react";
import { ImageView } from "../../Constants/Custom_widget/image_view";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { sp } from "../../framework/design_units";
import styles from "./tile_grid.module.css";

export interface GridTile {
  key: string;
  image: string;
  text: string;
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
}

// Tiles enter one after another within each run of ten (a page), so tiles added by
// paging enter in turn as well and a tile's delay never changes once it is shown.
const staggerRun = 10;
const staggerMs = 50;

/** Two columns of picture tiles with their titles, each tile one button. */
export function TileGrid({ tiles, picture, entranceMs, onTap }: TileGridProps) {
  return (
    <ul className={styles.grid}>
      {tiles.map((tile, index) => {
        const style = {
          "--enter-ms": `${entranceMs}ms`,
          "--enter-delay": `${(index % staggerRun) * staggerMs}ms`,
        } as CSSProperties;
        return (
          <li key={tile.key} className={styles.cell} style={style}>
            <button type="button" className={styles.tile} onClick={() => onTap(index)}>
              <ImageView
                imageUrl={tile.image}
                width={170}
                height={picture.height}
                radius={picture.radius}
                cacheHeight={picture.cacheHeight}
              />
              <span className={styles.gap} />
              {TextWidget.regular(tile.text, { fontSize: sp(16), fontFamily: "Poppins-Medium" })}
            </button>
          </li>
        );
      })}
    </ul>
  );
}
