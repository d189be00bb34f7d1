import type { CSSProperties } from "react";
import { h, r, w } from "../../framework/design_units";
import { iconAsset, mirroredIcons, type IconName } from "../../theme/icon_names";
import { assetUrl } from "./asset_url";
import { designLength, type DesignLength } from "./design_length";
import styles from "./icon.module.css";

export type { IconName };

export interface IconProps {
  name: IconName;
  /** Both sides; numbers are radius units. Default 24. */
  size?: DesignLength;
  /** Numbers are width units; the other side follows when only one is given. */
  width?: DesignLength;
  /** Numbers are height units. */
  height?: DesignLength;
  /** The tint; the surrounding text colour by default. */
  color?: string;
  /** What a screen reader says; without it the icon is decorative. */
  label?: string;
}

/** An SVG icon tinted by CSS: the file is the mask, the colour fills it. */
export function Icon({ name, size, width, height, color = "currentColor", label }: IconProps) {
  const side = designLength(size ?? 24, r);
  const wide = width === undefined ? undefined : designLength(width, w);
  const high = height === undefined ? undefined : designLength(height, h);
  const style = {
    width: wide ?? high ?? side,
    height: high ?? wide ?? side,
    backgroundColor: color,
    "--icon-url": `url("${assetUrl(iconAsset(name))}")`,
  } as CSSProperties;
  const className = mirroredIcons.has(name) ? `${styles.icon} ${styles.mirrored}` : styles.icon;
  return label === undefined ? (
    <span className={className} style={style} aria-hidden="true" />
  ) : (
    <span className={className} style={style} role="img" aria-label={label} />
  );
}
