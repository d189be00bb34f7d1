// The transcript of the recording the player holds: loaded from the catalogue for each
// recording it moves to, the line playing now, and playing from a line.

import { audioPlayer } from "../../Constants/audio_constant";
import { failureLogger } from "../../framework/log";
import { RequestLoop } from "../../framework/request_loop";
import { computed, effect, signal, type ReadonlySignal } from "../../framework/signals";
import { HttpService } from "../../service/httpservice";
import { currentLine, type TranscriptLine } from "./transcript_rules";

export class NowPlayingTranscript {
  /** The current recording's lines in playing order; empty while loading or when it has none. */
  readonly lines: ReadonlySignal<readonly TranscriptLine[]>;
  /** The line playing now; -1 before the first or without a transcript. */
  readonly index: ReadonlySignal<number>;

  private readonly loaded = signal<readonly TranscriptLine[]>([]);
  private readonly player = audioPlayer();

  constructor(private readonly http: () => HttpService = () => new HttpService()) {
    this.lines = this.loaded;
    // Changes only when playback crosses into another line, however often the position moves.
    this.index = computed(() =>
      currentLine(this.loaded.value, this.player.realtime.value.positionUs),
    );
  }

  /** Loads the transcript of each recording the player comes to hold, until the returned stop. */
  follow(): () => void {
    let loop: RequestLoop<readonly TranscriptLine[]> | null = null;
    const songId = computed(() => this.player.current.value?.item.metas.id ?? null);
    const stop = effect(() => {
      const id = songId.value;
      loop?.dispose();
      loop = null;
      this.loaded.value = [];
      if (id === null) return;
      const next = new RequestLoop<readonly TranscriptLine[]>({
        what: "Loading the transcript",
        request: async () =>
          (await this.http().getTranscript(id)).payload.map((cue) => ({
            startUs: cue.start_ms * 1000,
            endUs: cue.end_ms * 1000,
            text: cue.text,
          })),
        answered: (lines) => {
          this.loaded.value = lines;
        },
      });
      loop = next;
      next.setShown(true);
      next.ask();
    });
    return () => {
      stop();
      loop?.dispose();
    };
  }

  /** Plays from the start of line `index`. */
  playLine(index: number): void {
    const line = this.loaded.peek()[index];
    if (!line) return;
    const player = this.player;
    void (async () => {
      await player.seek(line.startUs);
      if (!player.isPlaying.peek()) await player.play();
    })().catch(failureLogger("Playing from a transcript line"));
  }
}
