import { useRef, useState, type CSSProperties } from "react";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { sp } from "../../framework/design_units";
import { durationToString, seekPercent } from "./duration";
import marksStyles from "./chapter_marks.module.css";
import styles from "./position_seek_widget.module.css";
import { useLabel } from "../../Language/locale";

export interface PositionSeekWidgetProps {
  /** The player's position, in microseconds. */
  positionUs: number;
  /** The recording's length in microseconds; zero while the player has not reported it. */
  durationUs: number;
  /** Called once per drag, when the finger lifts, with the chosen position. */
  onSeek: (positionUs: number) => void;
  /** Where chapters start along the bar, as fractions of it; none by default. */
  marks?: readonly number[];
  /** Where the listener's bookmarks are along the bar, as fractions of it; none by default. */
  bookmarkMarks?: readonly number[];
}

/**
 * Elapsed time, a slider and the total time. While a drag runs the slider follows the
 * finger and ignores the player's updates; the seek is made once, on release.
 */
export function PositionSeekWidget({
  positionUs,
  durationUs,
  onSeek,
  marks = [],
  bookmarkMarks = [],
}: PositionSeekWidgetProps) {
  const label = useLabel();
  // The dragged position; the handlers read the ref, which is current between renders.
  const dragged = useRef<number | null>(null);
  const [shownWhileDragging, setShownWhileDragging] = useState<number | null>(null);
  const shownUs = shownWhileDragging ?? positionUs;
  const durationMs = Math.trunc(durationUs / 1000);
  const percent = seekPercent(shownUs, durationUs);
  // percent × duration, without the floating-point error of the multiplication.
  const valueMs = durationMs === 0 ? 0 : Math.trunc(shownUs / 1000);

  const startDrag = () => {
    if (dragged.current !== null) return;
    dragged.current = positionUs;
    setShownWhileDragging(positionUs);
  };
  const moveTo = (valueMs: number) => {
    const us = Math.floor(valueMs) * 1000;
    // A change without a drag (the keyboard) is a seek of its own.
    if (dragged.current === null) {
      onSeek(us);
      return;
    }
    dragged.current = us;
    setShownWhileDragging(us);
  };
  const endDrag = () => {
    const us = dragged.current;
    if (us === null) return;
    dragged.current = null;
    setShownWhileDragging(null);
    onSeek(us);
  };

  const slider = (
    <input
      type="range"
      className={styles.slider}
      aria-label={label("seek")}
      aria-valuetext={`${durationToString(shownUs)} of ${durationToString(durationUs)}`}
      min={0}
      max={durationMs}
      step="any"
      value={valueMs}
      style={{ "--fill": `${Math.min(1, Math.max(0, percent)) * 100}%` } as CSSProperties}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        startDrag();
      }}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
      onChange={(e) => moveTo(Number(e.currentTarget.value))}
    />
  );

  return (
    <div className={styles.row}>
      <span className={styles.elapsed}>
        {TextWidget.regular(durationToString(positionUs), {
          fontFamily: "Poppins-Regular",
          fontSize: sp(15),
          textAlign: "start",
        })}
      </span>
      {marks.length === 0 && bookmarkMarks.length === 0 ? (
        slider
      ) : (
        <span className={marksStyles.track}>
          {slider}
          {marks.map((at) => (
            <span
              key={at}
              className={marksStyles.mark}
              style={{ "--at": at } as CSSProperties}
              aria-hidden="true"
            />
          ))}
          {bookmarkMarks.map((at, i) => (
            <span
              key={`${i}:${at}`}
              className={marksStyles.bookmark}
              style={{ "--at": at } as CSSProperties}
              data-testid="bookmark-mark"
              aria-hidden="true"
            />
          ))}
        </span>
      )}
      <span className={styles.total}>
        {TextWidget.regular(durationToString(durationUs), {
          fontFamily: "Poppins-Regular",
          fontSize: sp(15),
          textAlign: "end",
        })}
      </span>
    </div>
  );
}
