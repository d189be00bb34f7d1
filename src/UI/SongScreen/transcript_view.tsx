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
  const list = useRef<HTMLDivElement>(null);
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
      <div ref={list} role="list" className={styles.list}>
        <Lines
          lines={lines}
          play={(i) => transcript.playLine(i)}
          share={share}
          shareLabel={label("shareline")}
        />
      </div>
    </section>
  );
}

// Lines are drawn in blocks that the browser skips while out of sight: one block skipped
// per this many lines rather than one per line, as each skipped box is watched at every
// scroll of the list.
const BLOCK = 20;

/** The element of line `index` in the list's blocks. */
function lineAt(list: HTMLElement, index: number): HTMLElement | undefined {
  if (index < 0) return undefined;
  return list.children[Math.floor(index / BLOCK)]?.children[index % BLOCK] as
    HTMLElement | undefined;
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
    const blocks: TranscriptLine[][] = [];
    for (let at = 0; at < lines.length; at += BLOCK) blocks.push(lines.slice(at, at + BLOCK));
    return blocks.map((block, b) => (
      <div key={`${b}:${block[0].startUs}`} className={styles.block}>
        {block.map((line, j) => {
          const i = b * BLOCK + j;
          const time = durationToString(line.startUs);
          return (
            <div key={`${i}:${line.startUs}`} role="listitem" className={styles.line}>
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
            </div>
          );
        })}
      </div>
    ));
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
  list: RefObject<HTMLDivElement | null>,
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
    let lit: HTMLElement | undefined;
    let frame = 0;
    // Scrolled in the next frame, before it is drawn: the layout read there is the one the
    // frame makes anyway, not one forced in the middle of a time update.
    const keepInView = (): void => {
      frame = 0;
      if (!lit || performance.now() - scrolledAt < USER_SCROLL_MS) return;
      const top = lit.offsetTop - box.clientHeight / 3;
      following = true;
      // A jump, not a glide: lines may come several a second, and a glide redraws the box
      // every frame (twice the work at 4x slowdown, in the benchmark).
      box.scrollTo({ top, behavior: "instant" });
      requestAnimationFrame(() => {
        following = false;
      });
    };
    const stop = effect(() => {
      const now = lineAt(box, transcript.index.value);
      if (now === lit) return;
      lit?.removeAttribute("aria-current");
      lit = now;
      if (!now) return;
      now.setAttribute("aria-current", "true");
      if (frame === 0) frame = requestAnimationFrame(keepInView);
    });
    return () => {
      stop();
      cancelAnimationFrame(frame);
      box.removeEventListener("wheel", byListener);
      box.removeEventListener("touchmove", byListener);
      lit?.removeAttribute("aria-current");
    };
  }, [transcript, list, lines]);
}
