import type { ReactNode } from "react";
import { useLabel } from "../../Language/locale";
import { IconButton } from "./icon_button";
import styles from "./app_bar.module.css";

export interface AppBarProps {
  title: ReactNode;
  /** Shown at the start; takes the place of the back arrow. */
  leading?: ReactNode;
  /** Shows the standard back arrow, which runs this. */
  onBack?: () => void;
  actions?: ReactNode;
}

/** The bar at the top of a screen, in the theme's app-bar colours. */
export function AppBar({ title, leading, onBack, actions }: AppBarProps) {
  const label = useLabel();
  const start =
    leading ??
    (onBack !== undefined ? (
      <IconButton icon="arrow_back" label={label("back")} onPress={onBack} />
    ) : null);
  return (
    <header className={styles.bar}>
      {start !== null && <div className={styles.leading}>{start}</div>}
      <h1 className={start !== null ? `${styles.title} ${styles.afterLeading}` : styles.title}>
        {title}
      </h1>
      {actions !== undefined && <div className={styles.actions}>{actions}</div>}
    </header>
  );
}
