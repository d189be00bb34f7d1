import { memo, useCallback, useLayoutEffect, useRef } from "react";
import { ImageView } from "../../Constants/Custom_widget/image_view";
import type { SearchPageController } from "../../Controller/search_page_controller";
import type { Korvale as SaidIn } from "../../httpmodel/transcript_search_model";
import { useValueAfterFrame } from "../../framework/use_after_frame";
import { useValue } from "../../framework/use_value";
import { fillLabel } from "../../Language/app_labels";
import { useLabel } from "../../Language/locale";
import { durationToString } from "../SeekBar/duration";
import { playFrom } from "../Shared/play_from";
import { RowMore } from "./search_groups";
import styles from "./said_in_results.module.css";

/**
 * Recordings whose transcripts say what was typed, in a sideways row that pages as it is
 * scrolled: each shows the line that says it and where, and a tap plays the recording
 * from that line. Nothing when no transcript says it.
 */
export function SaidInResults({ controller }: { controller: SearchPageController }) {
  const group = controller.transcripts;
  // After the titles, as the other groups are.
  const records = useValueAfterFrame(useValue(group.records));
  const next = useValueAfterFrame(useValue(group.next));
  const label = useLabel();
  // One tap handler for every render, playing from the latest records: a card the next
  // keystroke's answer leaves as it was is not drawn again.
  const latest = useRef(records);
  useLayoutEffect(() => {
    latest.current = records;
  });
  const play = useCallback(
    (index: number) => {
      const shown = latest.current;
      controller.resultOpened();
      void playFrom(shown, index, "native", shown[index]!.cue_start_ms * 1000);
    },
    [controller],
  );
  if (records.length === 0) return null;
  const heading = label("searchsaid");
  return (
    <section className={styles.group} aria-label={heading}>
      <h2 className={styles.heading}>{heading}</h2>
      <ul className={styles.row}>
        {records.map((found, index) => (
          <SaidCard
            key={found.id}
            found={found}
            index={index}
            atLabel={label("saidat")}
            play={play}
          />
        ))}
        <RowMore next={next} onNearEnd={group.loadMore} onRetry={group.retry} />
      </ul>
    </section>
  );
}

interface SaidCardProps {
  found: SaidIn;
  index: number;
  /** "Said at {time}" in the page's language. */
  atLabel: string;
  play: (index: number) => void;
}

const sameCard = (a: SaidCardProps, b: SaidCardProps): boolean =>
  a.index === b.index &&
  a.atLabel === b.atLabel &&
  a.play === b.play &&
  a.found.id === b.found.id &&
  a.found.mp3_thumbnail_b === b.found.mp3_thumbnail_b &&
  a.found.mp3_title === b.found.mp3_title &&
  a.found.cue_text === b.found.cue_text &&
  a.found.cue_start_ms === b.found.cue_start_ms;

// Drawn again only when what it shows changed.
const SaidCard = memo(function SaidCard({ found, index, atLabel, play }: SaidCardProps) {
  return (
    <li className={styles.item}>
      <button type="button" className={styles.card} onClick={() => play(index)}>
        <ImageView imageUrl={found.mp3_thumbnail_b} width={56} height={56} radius={8} />
        <span className={styles.words}>
          <span className={styles.title} dir="auto">
            {found.mp3_title}
          </span>
          <span className={styles.quote} dir="auto">
            “{found.cue_text}”
          </span>
          <span className={styles.time}>
            {fillLabel(atLabel, { time: durationToString(found.cue_start_ms * 1000) })}
          </span>
        </span>
      </button>
    </li>
  );
}, sameCard);
