import { memo, useEffect, useRef, type RefObject } from "react";
import { Icon } from "../../Constants/Custom_widget/icon";
import { IconButton } from "../../Constants/Custom_widget/icon_button";
import { snackbar } from "../../Constants/Custom_widget/snackbar";
import { effect } from "../../framework/signals";
import { useValue } from "../../framework/use_value";
import { fillLabel } from "../../Language/app_labels";
import { useLabel, useTr } from "../../Language/locale";
import type { QueueItem } from "../../platform/audio_player";
import { durationToString } from "../SeekBar/duration";
import type { NowPlaying } from "./now_playing";
import type { NowPlayingTranscript } from "./now_playing_transcript";
import type { TranscriptLine } from "./transcript_rules";
import { useDownloaded } from "./use_downloaded";
import styles from "./transcript_view.module.css";

// After the listener scrolls the transcript, it is left where they put it this long.
const USER_SCROLL_MS = 4000;

export interface TranscriptViewProps {
  transcript: NowPlayingTranscript;
  view: NowPlaying;
  /** The current item, whose lines these are. */
  item: QueueItem;
}

/**
 * The recording's transcript, the line playing lit and kept in view; a tap on a line
 * plays from it, and each can be shared as a quote. Nothing without a transcript.
 */
export function TranscriptView({ transcript, view, item }: TranscriptViewProps) {
  const lines = useValue(transcript.lines);
  const label = useLabel();
  const t = useTr();
  const downloaded = useDownloaded(item.metas.id);
  const list = useRef<HTMLOListElement>(null);
  useFollowPlayback(transcript, list, lines);
  if (lines.length === 0) return null;
  const share = (index: number): void => {
    const line = lines[index];
    if (!line) return;
    // A downloaded recording is not shared, as its share button says.
    if (downloaded)
      snackbar(t("downloadedsongnotshare"), {
        icon: "error_outline",
        margin: 12,
        swipeToDismiss: true,
        placement: "bottom",
      });
    else view.share(item, Math.floor(line.startUs / 1_000_000), line.text);
  };
  return (
    <section className={styles.transcript} aria-label={label("transcript")}>
      <h2 className={styles.heading}>{label("transcript")}</h2>
      <ol ref={list} className={styles.list}>
        <Lines
          lines={lines}
          play={(i) => transcript.playLine(i)}
          share={share}
          shareLabel={label("shareline")}
        />
      </ol>
    </section>
  );
}

interface LinesProps {
  lines: readonly TranscriptLine[];
  play: (index: number) => void;
  share: (index: number) => void;
  shareLabel: string;
}

// Drawn once for a transcript: following playback touches two of its lines, not all of them.
const Lines = memo(
  function Lines({ lines, play, share, shareLabel }: LinesProps) {
    return lines.map((line, i) => {
      const time = durationToString(line.startUs);
      return (
        <li key={`${i}:${line.startUs}`} className={styles.line}>
          <button type="button" className={styles.play} onClick={() => play(i)}>
            <span className={styles.time}>{time}</span>
            <span className={styles.text} dir="auto">
              {line.text}
            </span>
          </button>
          <IconButton
            icon={<Icon name="shareicon" height={16} />}
            label={fillLabel(shareLabel, { time })}
            onPress={() => share(i)}
          />
        </li>
      );
    });
  },
  // The handlers are new on every render of the view, the lines only with a new transcript.
  (before, after) => before.lines === after.lines && before.shareLabel === after.shareLabel,
);

/**
 * Marks the line playing (aria-current) and scrolls the list to keep it in view, straight
 * on the page as playback crosses from line to line, so no line is drawn again.
 */
function useFollowPlayback(
  transcript: NowPlayingTranscript,
  list: RefObject<HTMLOListElement | null>,
  lines: readonly TranscriptLine[],
): void {
  useEffect(() => {
    const box = list.current;
    if (!box || lines.length === 0) return;
    let scrolledAt = -Infinity;
    let following = false;
    const byListener = (): void => {
      if (!following) scrolledAt = performance.now();
    };
    box.addEventListener("wheel", byListener, { passive: true });
    box.addEventListener("touchmove", byListener, { passive: true });
    let lit: Element | undefined;
    const stop = effect(() => {
      const now = box.children[transcript.index.value] as HTMLElement | undefined;
      if (now === lit) return;
      // Read while the layout is still clean, before the marks below change it.
      const top = now ? now.offsetTop - box.clientHeight / 3 : 0;
      lit?.removeAttribute("aria-current");
      lit = now;
      if (!now) return;
      now.setAttribute("aria-current", "true");
      if (performance.now() - scrolledAt < USER_SCROLL_MS) return;
      following = true;
      // A jump, not a glide: lines may come several a second, and a glide redraws the box
      // every frame (twice the work at 4x slowdown, in the benchmark).
      box.scrollTo({ top, behavior: "instant" });
      requestAnimationFrame(() => {
        following = false;
      });
    });
    return () => {
      stop();
      box.removeEventListener("wheel", byListener);
      box.removeEventListener("touchmove", byListener);
      lit?.removeAttribute("aria-current");
    };
  }, [transcript, list, lines]);
}
