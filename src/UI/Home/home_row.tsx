import type { ReactNode } from "react";
import { ImageView } from "../../Constants/Custom_widget/image_view";
import { SeeAllButton } from "../../Constants/Custom_widget/see_all_button";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { sp, w } from "../../framework/design_units";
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

/** The sideways list of a home row: bounces at its ends, tiles 15 apart. */
export function RowList({ children }: { children: ReactNode }) {
  return <ul className={styles.list}>{children}</ul>;
}

export interface RowTileProps {
  image: string;
  text: string;
  /** Width units of the title's box; the picture's width when absent. */
  textWidth?: number;
  onTap: () => void;
}

/** A square picture with one line of title under it. */
export function RowTile({ image, text, textWidth, onTap }: RowTileProps) {
  return (
    <li className={styles.item}>
      <button type="button" className={styles.tile} onClick={onTap}>
        <ImageView imageUrl={image} width={120} height={w(120)} radius={10} />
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
        </span>
      </button>
    </li>
  );
}
