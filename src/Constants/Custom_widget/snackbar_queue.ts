import type { ReactNode } from "react";
import { signal, type ReadonlySignal } from "../../framework/signals";
import type { IconName } from "./icon";

export interface SnackbarOptions {
  /** Shown before the text, which then reads as a plain line instead of a bold title. */
  icon?: IconName;
  /** Replaces the text's own layout; the text stays what screen readers announce. */
  content?: ReactNode;
  /** A swipe towards the end of the line closes the notice early. */
  swipeToDismiss?: boolean;
  /** How long the notice stays; 2 seconds by default. */
  durationMs?: number;
  /** Space around the notice, in radius units; 10 by default. */
  margin?: number;
  placement?: "top" | "bottom";
}

export interface Notice {
  readonly id: number;
  readonly text: string;
  readonly options: SnackbarOptions;
  /** True during the short exit before the next notice may show. */
  readonly leaving: boolean;
}

export const defaultDurationMs = 2000;
export const exitMs = 250;

/** Notices shown one at a time, each for its duration, in the order they were asked for. */
export class SnackbarQueue {
  private readonly shown = signal<Notice | null>(null);
  private readonly waiting: Notice[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  get current(): ReadonlySignal<Notice | null> {
    return this.shown;
  }

  show(text: string, options: SnackbarOptions = {}): void {
    this.waiting.push({ id: this.nextId++, text, options, leaving: false });
    if (this.shown.peek() === null) this.advance();
  }

  /** Closes the notice `id` at once (a swipe); nothing when it is no longer shown. */
  dismiss(id: number): void {
    if (this.shown.peek()?.id !== id) return;
    this.clearTimer();
    this.advance();
  }

  private advance(): void {
    const next = this.waiting.shift() ?? null;
    this.shown.value = next;
    if (next === null) return;
    this.timer = setTimeout(() => {
      this.shown.value = { ...next, leaving: true };
      this.timer = setTimeout(() => this.advance(), exitMs);
    }, next.options.durationMs ?? defaultDurationMs);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

export const snackbars = new SnackbarQueue();
