// The sleep timer: pauses playback after a number of minutes or at the end of the
// recording, fading the volume out over its last seconds. Minutes count only while
// audio plays, so a pause keeps what is left.

import { signal, type ReadonlySignal } from "../framework/signals";
import type { AudioPlayer } from "../platform/audio_player";
import { audioPlayer, playerVisible } from "../Constants/audio_constant";

export const sleepTimerMinutes = [5, 15, 30, 45, 60] as const;
/** What a tap on the running timer adds. */
export const extraMinutes = 5;
/** The volume falls to nothing over the timer's last this many milliseconds. */
export const fadeMs = 10_000;
const tickMs = 250;
const minuteMs = 60_000;

export type SleepTimerState =
  | { kind: "off" }
  | { kind: "minutes"; remainingMs: number }
  /** `remainingMs` is null while the recording's length is not known. */
  | { kind: "endOfRecording"; remainingMs: number | null };

/** The volume with `remainingMs` left on the timer. */
export function fadeVolume(remainingMs: number | null): number {
  if (remainingMs === null) return 1;
  return Math.min(1, Math.max(0, remainingMs / fadeMs));
}

export type SleepPlayer = Pick<
  AudioPlayer,
  "isPlaying" | "realtime" | "rate" | "pausesAtEnd" | "pause" | "setVolume" | "setPauseAtEnd"
>;

export interface SleepTimerDeps {
  /** False once the listener closed the player: the timer has nothing left to do. */
  visible: ReadonlySignal<boolean>;
  now?: () => number;
}

export class SleepTimer {
  private readonly shown = signal<SleepTimerState>({ kind: "off" });
  readonly state: ReadonlySignal<SleepTimerState> = this.shown;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private lastTick = 0;
  private readonly now: () => number;

  constructor(
    private readonly player: SleepPlayer,
    private readonly deps: SleepTimerDeps,
  ) {
    this.now = deps.now ?? Date.now;
  }

  startMinutes(minutes: number): void {
    this.runMinutes(minutes * minuteMs);
  }

  startEndOfRecording(): void {
    this.player.setPauseAtEnd(true);
    this.run({ kind: "endOfRecording", remainingMs: this.untilEnd() });
  }

  /** Five more minutes from what is left, also when the timer was to end with the recording. */
  addMinutes(): void {
    const state = this.shown.peek();
    if (state.kind !== "off") this.runMinutes((state.remainingMs ?? 0) + extraMinutes * minuteMs);
  }

  cancel(): void {
    this.finish();
  }

  private runMinutes(remainingMs: number): void {
    this.player.setPauseAtEnd(false);
    this.run({ kind: "minutes", remainingMs });
  }

  private run(state: SleepTimerState): void {
    this.lastTick = this.now();
    this.show(state);
    this.ticker ??= setInterval(() => this.tick(), tickMs);
  }

  private show(state: SleepTimerState): void {
    this.shown.value = state;
    this.player.setVolume(state.kind === "off" ? 1 : fadeVolume(state.remainingMs));
  }

  private tick(): void {
    const now = this.now();
    const elapsed = now - this.lastTick;
    this.lastTick = now;
    const state = this.shown.peek();
    if (state.kind === "off") return;
    if (!this.deps.visible.peek()) {
      this.finish();
    } else if (state.kind === "minutes") {
      if (!this.player.isPlaying.peek()) return;
      const remainingMs = Math.max(0, state.remainingMs - elapsed);
      if (remainingMs > 0) {
        this.show({ kind: "minutes", remainingMs });
        return;
      }
      void this.player.pause();
      this.finish();
    } else if (this.player.pausesAtEnd.peek()) {
      this.show({ kind: "endOfRecording", remainingMs: this.untilEnd() });
    } else {
      // The player stopped at the end of the recording, or was stopped.
      this.finish();
    }
  }

  /** Real time left in the current recording at its speed; null while its length is unknown. */
  private untilEnd(): number | null {
    const { positionUs, durationUs } = this.player.realtime.peek();
    if (durationUs <= 0) return null;
    return Math.max(0, (durationUs - positionUs) / 1000 / this.player.rate.peek());
  }

  private finish(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
    this.player.setPauseAtEnd(false);
    this.show({ kind: "off" });
  }
}

let shared: SleepTimer | null = null;

/** The sleep timer of the app's player. */
export function sleepTimer(): SleepTimer {
  shared ??= new SleepTimer(audioPlayer(), { visible: playerVisible });
  return shared;
}
