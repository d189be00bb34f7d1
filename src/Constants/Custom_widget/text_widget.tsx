import type { CSSProperties, JSX } from "react";
import { r } from "../../framework/design_units";
import { familyWeight, fontStack, type FontFamily } from "../../theme/fonts";
import styles from "./text_widget.module.css";

export type { FontFamily };

export interface TextOptions {
  color?: string;
  fontFamily?: FontFamily;
  /** A CSS length already scaled to the screen, e.g. `sp(16)`. */
  fontSize?: string;
  fontWeight?: CSSProperties["fontWeight"];
  maxLines?: number;
  textAlign?: CSSProperties["textAlign"];
  textOverflow?: "ellipsis" | "clip";
}

function regular(text: string, opts: TextOptions = {}): JSX.Element {
  const {
    color,
    fontFamily,
    fontSize = r(18),
    fontWeight,
    maxLines,
    textAlign = "center",
    textOverflow,
  } = opts;
  const style: CSSProperties & Record<`--${string}`, string> = { fontSize, textAlign };
  // Unset colour, family and weight fall through to the theme's text style.
  if (color !== undefined) style.color = color;
  if (fontFamily !== undefined) {
    style.fontFamily = fontStack(fontFamily);
    style.fontWeight = familyWeight(fontFamily);
  }
  if (fontWeight !== undefined) style.fontWeight = fontWeight;
  let className = styles.text;
  if (maxLines !== undefined) {
    const lines = Math.max(1, Math.floor(maxLines));
    style["--max-lines"] = String(lines);
    // A clamp to one line centres the cut line with its dots past the box's edge;
    // one unbroken line ends in a whole ellipsis and keeps its alignment.
    const cut =
      textOverflow !== "ellipsis" ? styles.clip : lines === 1 ? styles.oneLine : styles.ellipsis;
    className += ` ${cut}`;
  }
  return (
    <span className={className} style={style}>
      {text}
    </span>
  );
}

/** The app's text element with its defaults: size 18, centred, wrapping softly. */
export const TextWidget = { regular } as const;
