// The chapters of the recording the player holds: loaded from the catalogue for each
// recording it moves to, and the screen's chapter controls over them.

import { audioPlayer } from "../../Constants/audio_constant";
import { failureLogger } from "../../framework/log";
import { RequestLoop } from "../../framework/request_loop";
import { computed, effect, signal, type ReadonlySignal } from "../../framework/signals";
import { HttpService } from "../../service/httpservice";
import {
  chapterMarkFractions,
  currentChapter,
  nextChapterStart,
  previousChapterStart,
  type ChapterMark,
} from "./chapter_rules";

export class NowPlayingChapters {
  /** The current recording's chapters, sorted by start; empty while loading or when it has none. */
  readonly marks: ReadonlySignal<readonly ChapterMark[]>;
  /** The chapter playing now; -1 before the first or without chapters. */
  readonly index: ReadonlySignal<number>;
  /** The chapters' places along the seek bar, as fractions of it. */
  readonly barMarks: ReadonlySignal<number[]>;
  readonly canPrevious: ReadonlySignal<boolean>;
  readonly canNext: ReadonlySignal<boolean>;

  private readonly loaded = signal<readonly ChapterMark[]>([]);
  private readonly player = audioPlayer();

  constructor(private readonly http: () => HttpService = () => new HttpService()) {
    this.marks = this.loaded;
    const position = computed(() => this.player.realtime.value.positionUs);
    this.index = computed(() => currentChapter(this.loaded.value, position.value));
    this.barMarks = computed(() =>
      chapterMarkFractions(this.loaded.value, this.player.realtime.value.durationUs),
    );
    this.canPrevious = computed(
      () => previousChapterStart(this.loaded.value, position.value) !== null,
    );
    this.canNext = computed(() => nextChapterStart(this.loaded.value, position.value) !== null);
  }

  /**
   * Loads the chapters of each recording the player comes to hold and names the current one
   * in the system's media controls, until the returned stop.
   */
  follow(): () => void {
    let loop: RequestLoop<readonly ChapterMark[]> | null = null;
    const songId = computed(() => this.player.current.value?.item.metas.id ?? null);
    const stop = effect(() => {
      const id = songId.value;
      loop?.dispose();
      loop = null;
      this.loaded.value = [];
      if (id === null) return;
      const next = new RequestLoop<readonly ChapterMark[]>({
        what: "Loading the chapters",
        request: async () => {
          const [song] = (await this.http().getSingleSong(id, null)).payload;
          return (song?.chapters ?? [])
            .map((c) => ({ startUs: c.start_ms * 1000, title: c.title }))
            .sort((a, b) => a.startUs - b.startUs);
        },
        answered: (marks) => {
          this.loaded.value = marks;
        },
      });
      loop = next;
      next.setShown(true);
      next.ask();
    });
    // The system's controls name the chapter while this screen follows it; a name left
    // behind would go stale as the recording plays on.
    const naming = effect(() => {
      const id = songId.value;
      const title = this.loaded.value[this.index.value]?.title ?? null;
      if (id !== null) this.player.setChapter(id, title);
    });
    return () => {
      stop();
      naming();
      loop?.dispose();
      const id = songId.peek();
      if (id !== null) this.player.setChapter(id, null);
    };
  }

  /** Plays from the start of chapter `index`. */
  playChapter(index: number): void {
    const chapter = this.loaded.peek()[index];
    if (chapter) this.playFrom(chapter.startUs);
  }

  previous(): void {
    const start = previousChapterStart(this.loaded.peek(), this.player.realtime.peek().positionUs);
    if (start !== null) this.playFrom(start);
  }

  next(): void {
    const start = nextChapterStart(this.loaded.peek(), this.player.realtime.peek().positionUs);
    if (start !== null) this.playFrom(start);
  }

  private playFrom(startUs: number): void {
    const player = this.player;
    void (async () => {
      await player.seek(startUs);
      if (!player.isPlaying.peek()) await player.play();
    })().catch(failureLogger("Playing from a chapter"));
  }
}
