// One question to the catalogue, asked for as long as its owner (a screen or a controller)
// lives. Every screen and controller that loads from the catalogue asks through it, so the
// retry, back-online and cancel rules are the same everywhere.
// Ours, not TanStack Query: it cannot keep the see-all paging and adds 10 KB gzip at start.

import { logFailure } from "./log";
import { AskedToWait, retryWaitMs } from "./retry_wait";

/** What a screen shows for one request: nothing yet, the last failure, or the last answer. */
export type Answer<T> = { state: "waiting" } | { state: "failed" } | { state: "done"; data: T };

export interface RequestLoopOptions<T> {
  /** Names the request in the log line of a failure. */
  what: string;
  request: () => Promise<T>;
  /** The latest request answered. */
  answered: (data: T) => void;
  /** The latest request failed; the failure is logged already. */
  failed?: (error: unknown) => void;
  /**
   * Whether a failure is asked again by itself: after the growing wait, and at once when
   * the device is back online. Without, only `reload()` asks again. Default: it is.
   */
  retries?: boolean;
}

/**
 * Only the latest request's answer or failure is told, so an older request that answers
 * late changes nothing. Every failure is logged until the owner has gone, the outdated
 * ones too.
 */
export class RequestLoop<T> {
  private issued = 0;
  private failures = 0;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private listening = false;
  private disposed = false;
  private shown = false;
  /** Until when the catalogue asked us to wait (Retry-After); nothing is asked before. */
  private notBefore = 0;

  constructor(private readonly options: RequestLoopOptions<T>) {}

  /** A new question, asked at once: its first failure waits the shortest wait again. */
  ask(): void {
    this.failures = 0;
    this.reload();
  }

  /**
   * The same question again, at once: an answer still on its way no longer counts, and a
   * wait in progress is over. The waits keep growing until an answer arrives.
   */
  readonly reload = (): void => {
    if (this.disposed) return;
    const request = ++this.issued;
    this.stopWaiting();
    const held = this.notBefore - Date.now();
    if (held > 0) {
      this.retry = setTimeout(this.reload, held);
      return;
    }
    this.options.request().then(
      (data) => {
        if (request !== this.issued) return;
        this.failures = 0;
        this.options.answered(data);
      },
      (error: unknown) => {
        if (this.disposed) return;
        logFailure(this.options.what, error);
        const asked = error instanceof AskedToWait ? error.waitMs : undefined;
        if (asked !== undefined) this.notBefore = Math.max(this.notBefore, Date.now() + asked);
        if (request !== this.issued) return;
        this.options.failed?.(error);
        if (this.options.retries !== false) this.waitToRetry(asked);
      },
    );
  };

  /**
   * Whether the listener sees what this request is for. In sight the waits stop growing at
   * a few seconds, so a catalogue that is back is seen at once; out of sight they grow to
   * half a minute. Coming into sight while waiting asks again at once.
   */
  setShown(shown: boolean): void {
    const cameIntoSight = shown && !this.shown;
    this.shown = shown;
    if (cameIntoSight && this.listening) this.reload();
  }

  /** The owner has gone: nothing is asked again, and nothing that arrives is told. */
  dispose(): void {
    this.disposed = true;
    this.issued++;
    this.stopWaiting();
  }

  /**
   * A catalogue that asked for a wait is not asked sooner: coming online or into sight
   * then changes nothing, and the growing wait is used only when it is the longer.
   */
  private waitToRetry(asked: number | undefined): void {
    const wait = Math.max(retryWaitMs(++this.failures, this.shown), asked ?? 0);
    this.retry = setTimeout(this.reload, wait);
    if (asked !== undefined) return;
    window.addEventListener("online", this.reload);
    this.listening = true;
  }

  private stopWaiting(): void {
    clearTimeout(this.retry);
    if (!this.listening) return;
    window.removeEventListener("online", this.reload);
    this.listening = false;
  }
}
