/*
 * Shows which chapter is playing, between buttons for the previous and next one, above a list of
 * all chapters to play from. The marks, the current index and whether each button may be used are
 * read as signals from the `NowPlayingChapters` object. Taps go back to it as `previous`, `next`
 * or `playChapter`, and the display moves on when those signals change.
 */
import { IconButton } from "../../Constants/Custom_widget/icon_button";
import { useValue } from "../../framework/use_value";
import { fillLabel } from "../../Language/app_labels";
import { useLabel } from "../../Language/locale";
import { durationToString } from "../SeekBar/duration";
import type { NowPlayingChapters } from "./now_playing_chapters";
import styles from "./chapter_list.module.css";

/**
 * The current chapter with previous and next chapter beside it, and the list of chapters
 * (a tap plays from one); nothing for a recording without chapters.
 */
export function ChapterList({ chapters }: { chapters: NowPlayingChapters }) {
  const marks = useValue(chapters.marks);
  const index = useValue(chapters.index);
  // Whether the buttons are enabled comes from the `NowPlayingChapters` object and is not worked
  // out here from the index and the number of marks.
  const canPrevious = useValue(chapters.canPrevious);
  const canNext = useValue(chapters.canNext);
  const label = useLabel();
  // Stands after the hooks, which React needs to run in the same order at every render, with or
  // without chapters.
  if (marks.length === 0) return null;
  // Undefined when the index is outside the list, such as -1. The text between the buttons is then
  // left out, but its `aria-live` element stays, so a chapter that starts later is announced. The
  // index counts from 0 and the text from 1: index 0 of three marks reads as number 1, count 3.
  const now = marks[index];
  return (
    <section className={styles.chapters} aria-label={label("chapterlist")}>
      <div className={styles.now}>
        <IconButton
          icon="skip_previous"
          size={28}
          label={label("previouschapter")}
          disabled={!canPrevious}
          onPress={() => chapters.previous()}
        />
        <div className={styles.nowText} aria-live="polite">
          {now && (
            <>
              <span className={styles.nowCount}>
                {fillLabel(label("chapterof"), { number: index + 1, count: marks.length })}
              </span>
              <span className={styles.nowTitle} data-testid="current-chapter">
                {now.title}
              </span>
            </>
          )}
        </div>
        <IconButton
          icon="skip_next"
          size={28}
          label={label("nextchapter")}
          disabled={!canNext}
          onPress={() => chapters.next()}
        />
      </div>
      <h2 className={styles.heading}>{label("chapterlist")}</h2>
      <ol className={styles.list}>
        {marks.map((mark, i) => {
          // Starts are already in microseconds, so they are passed on unscaled. The start is also
          // the row's React key, so no two marks of a recording may share one.
          const time = durationToString(mark.startUs);
          return (
            <li key={`${mark.startUs}`}>
              <button
                type="button"
                className={styles.item}
                aria-current={i === index ? "true" : undefined}
                aria-label={fillLabel(label("playchapter"), { title: mark.title, time })}
                onClick={() => chapters.playChapter(i)}
              >
                <span className={styles.time}>{time}</span>
                <span className={styles.itemTitle}>{mark.title}</span>
              </button>
            </li>
          );
        })}
      </ol>
    </section>
  );
}
