import { ImageView } from "../../Constants/Custom_widget/image_view";
import type { SearchPageController } from "../../Controller/search_page_controller";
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
  const records = useValue(group.records);
  const next = useValue(group.next);
  const label = useLabel();
  if (records.length === 0) return null;
  const heading = label("searchsaid");
  return (
    <section className={styles.group} aria-label={heading}>
      <h2 className={styles.heading}>{heading}</h2>
      <ul className={styles.row}>
        {records.map((found, index) => (
          <li key={found.id} className={styles.item}>
            <button
              type="button"
              className={styles.card}
              onClick={() => {
                controller.resultOpened();
                void playFrom(records, index, "native", found.cue_start_ms * 1000);
              }}
            >
              <ImageView imageUrl={found.mp3_thumbnail_b} width={56} height={56} radius={8} />
              <span className={styles.words}>
                <span className={styles.title} dir="auto">
                  {found.mp3_title}
                </span>
                <span className={styles.quote} dir="auto">
                  “{found.cue_text}”
                </span>
                <span className={styles.time}>
                  {fillLabel(label("saidat"), {
                    time: durationToString(found.cue_start_ms * 1000),
                  })}
                </span>
              </span>
            </button>
          </li>
        ))}
        <RowMore next={next} onNearEnd={group.loadMore} onRetry={group.retry} />
      </ul>
    </section>
  );
}
