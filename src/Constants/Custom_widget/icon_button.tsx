import { isValidElement, type ReactElement } from "react";
import { Icon, type IconName } from "./icon";
import type { DesignLength } from "./design_length";
import styles from "./icon_button.module.css";

export interface IconButtonProps {
  /** An icon of the set, or a ready element (a progress ring, a picture). */
  icon: IconName | ReactElement;
  /** The button's accessible name. */
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Icon size; numbers are radius units. Default 24. */
  size?: DesignLength;
  /** Icon tint while enabled; the theme's icon colour by default. */
  color?: string;
  /** Marks a toggle (pressed) or, with `role="tab"`, the selected tab. */
  selected?: boolean;
  role?: "tab";
}

/** A real button around an icon, with a name and a touch target of at least 40 × 40. */
export function IconButton({
  icon,
  label,
  onPress,
  disabled = false,
  size,
  color,
  selected,
  role,
}: IconButtonProps) {
  const state =
    selected === undefined
      ? {}
      : role === "tab"
        ? { "aria-selected": selected }
        : { "aria-pressed": selected };
  return (
    <button
      type="button"
      className={styles.button}
      aria-label={label}
      disabled={disabled}
      role={role}
      {...state}
      style={disabled || color === undefined ? undefined : { color }}
      onClick={onPress}
    >
      {isValidElement(icon) ? icon : <Icon name={icon} size={size} />}
    </button>
  );
}
