import { useEffect } from "react";
import { Icon } from "../../Constants/Custom_widget/icon";
import { useValue } from "../../framework/use_value";
import { useLabel } from "../../Language/locale";
import { heardMarks } from "../../listening/heard_marks";
import styles from "./heard_mark.module.css";

/**
 * The small mark of a recording the listener heard, over its picture's top start corner;
 * nothing for one not heard. It stands beside the tile's button, so the tile's name stays
 * its title and the mark is named on its own.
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
