import { useEffect } from "react";
import { Icon } from "../../Constants/Custom_widget/icon";
import { useValue } from "../../framework/use_value";
import { useLabel } from "../../Language/locale";
import { heardMarks } from "../../listening/heard_marks";
import styles from "./heard_mark.module.css";

/**
 * The small mark of a recording the listener heard (`className` places it: over a tile's
 * picture, or in a row's line); nothing for one not heard. It stands beside the tile's or
 * row's button, so that keeps its own name and the mark is named on its own.
 */
export function HeardMark({
  songId,
  className,
}: {
  songId: string | undefined;
  className?: string;
}) {
  const label = useLabel();
  const heard = useValue(heardMarks.heardIds);
  useEffect(() => void heardMarks.load(), []);
  if (songId === undefined || !heard.has(songId)) return null;
  return (
    <span className={className === undefined ? styles.mark : `${styles.mark} ${className}`}>
      <Icon name="heard" size={18} color="var(--scheme-primary)" label={label("heard")} />
    </span>
  );
}
