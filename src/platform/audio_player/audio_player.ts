import { batch, signal, type ReadonlySignal } from "../../framework/signals";
import { fileUrl } from "./file_url";
import {
  sessionActions,
  type MediaSessionBridge,
  type SessionAction,
  type SessionActionHandler,
} from "./media_session_bridge";
import { failureReason, type FailureReason, type PlaybackFailure } from "./failure_reason";
import { isValidStartIndex, nextIndex, previousIndex } from "./queue_rules";
import type {
  CurrentItem,
  NotificationSettings,
  OpenOptions,
  QueueItem,
  RealtimeInfo,
  StartPosition,
} from "./types";
import { logFailure, failureLogger } from "../../framework/log";

const skipSeconds = 30;
/** How long a start waits for the audio to really play before it lets its caller go on. */
const startWaitMs = 1500;
/** The element's readyState from which it can play on (HAVE_FUTURE_DATA). */
const haveFutureData = 3;
/** The element's readyState once it knows the length (HAVE_METADATA). */
const haveMetadata = 1;
/** How long `heard` waits for the playing audio's time to move before it lets its caller go on. */
export const heardWaitMs = 500;
/**
 * How long a requested play may wait for data before the stream is loaded again from
 * where it was; a reload that waits as long again stops the item.
 */
export const stallLimitMs = 10_000;

/** Settings of a queue without a system notification (nor any system control). */
export const noNotification: NotificationSettings = {
  showNotification: false,
  next: false,
  previous: false,
  playPause: false,
  stop: false,
  seekBar: false,
};

function microseconds(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1_000_000) : 0;
}

/**
 * The audio engine: one audio element playing one queue at a time, reported through
 * signals and mirrored to the system's media controls.
 *
 * Every load of an item starts a new generation; element events and late answers
 * (a file URL, a `play()` promise) that belong to an older generation are ignored, so
 * quick taps on next or a stop during loading never leave stale state behind.
 */
export class AudioPlayer {
  private readonly currentItem = signal<CurrentItem | null>(null);
  private readonly playing = signal(false);
  private readonly info = signal<RealtimeInfo>({ positionUs: 0, durationUs: 0 });
  private readonly waiting = signal(false);
  private readonly failed = signal<PlaybackFailure | null>(null);
  private readonly speed = signal(1);
  private readonly endPause = signal(false);

  /** The item being played, with its index and the open playlist; kept after a stop. */
  readonly current: ReadonlySignal<CurrentItem | null> = this.currentItem;
  readonly isPlaying: ReadonlySignal<boolean> = this.playing;
  readonly realtime: ReadonlySignal<RealtimeInfo> = this.info;
  /** True while a requested start or a playing stream waits for data. */
  readonly isBuffering: ReadonlySignal<boolean> = this.waiting;
  /** The latest item that could not play, and why. */
  readonly failure: ReadonlySignal<PlaybackFailure | null> = this.failed;
  /** The playback rate every item plays at. */
  readonly rate: ReadonlySignal<number> = this.speed;
  /** True while the player is to pause at the end of the current item instead of going on. */
  readonly pausesAtEnd: ReadonlySignal<boolean> = this.endPause;

  private generation = 0;
  /** The generation whose source is on the element. */
  private attachedGeneration = -1;
  private failedGeneration = -1;
  private pendingAttach: Promise<void> | null = null;
  private playRequested = false;
  private lastLoggedFailure: string | null = null;
  private notification = noNotification;
  private sessionShown = false;
  /** The chapter playing, for the recording of that id. */
  private chapter: { songId: string; title: string } | null = null;
  /** The open queue's handlers for the system controls; installed only while the session shows. */
  private handlers: Partial<Record<SessionAction, SessionActionHandler>> = {};
  /** What the system's bookmark control does; null offers none. */
  private bookmarkAction: (() => void) | null = null;
  private readonly pressBookmark: SessionActionHandler = () =>
    this.run("bookmark", () => this.bookmarkAction?.());
  private failures = 0;
  private startPosition: StartPosition = () => null;
  /** Where the attached item may begin, best first; the first before its end is taken. */
  private pendingStarts: number[] = [];
  /** The item's own start (by the start-position rule) is still being found. */
  private ownStartPending = false;
  /** The element has told the duration of the source on it. */
  private sourceDurationKnown = false;
  private stallTimer: ReturnType<typeof setTimeout> | undefined;
  /** The generation a stall loaded again; a second stall of it gives the item up. */
  private stallReloadGeneration = -1;
  /** The attached item is loaded again from the shown place: its reset to 0 is not shown. */
  private resuming = false;

  constructor(
    private readonly audio: HTMLAudioElement,
    private readonly session: MediaSessionBridge,
  ) {
    audio.preload = "auto";
    // A faster talk keeps its voice.
    audio.preservesPitch = true;
    audio.addEventListener("timeupdate", () => this.onTime());
    audio.addEventListener("durationchange", () => {
      this.sourceDurationKnown = true;
      this.applyStart();
      this.onTime();
      this.pushPosition();
    });
    audio.addEventListener("ended", () => void this.onEnded());
    audio.addEventListener("pause", () => this.onElementPause());
    audio.addEventListener("waiting", () => this.onWaiting());
    // "stalled" also fires while enough is buffered to play on; only a starved element waits.
    audio.addEventListener("stalled", () => {
      if (audio.readyState < haveFutureData) this.onWaiting();
    });
    audio.addEventListener("playing", () => {
      if (this.attachedGeneration !== this.generation) return;
      this.stallReloadGeneration = -1;
      this.waiting.value = false;
    });
    audio.addEventListener("error", () =>
      this.fail(this.attachedGeneration, new Error(audio.error?.message || "media error")),
    );
    this.waiting.subscribe(() => this.watchForStall());
  }

  async open(playlist: readonly QueueItem[], options: OpenOptions): Promise<void> {
    if (playlist.length === 0) {
      await this.stop();
      this.currentItem.value = null;
      return;
    }
    if (!isValidStartIndex(options.startIndex, playlist.length)) {
      throw new RangeError(
        `start index ${options.startIndex} is outside a queue of ${playlist.length}`,
      );
    }
    if (!options.notification.showNotification) this.hideSession();
    this.notification = options.notification;
    this.handlers = this.handlersFor(options);
    if (this.sessionShown) this.installHandlers();
    await this.load(
      [...playlist],
      options.startIndex,
      options.autoStart,
      options.startPositionUs ?? null,
    );
  }

  /**
   * Puts `playlist` in place of the open queue while the current item plays on, untouched:
   * the item at the current index must be the current item. False when it is not (the
   * queue moved on meanwhile), and nothing changes.
   */
  rearrange(playlist: readonly QueueItem[]): boolean {
    const current = this.currentItem.peek();
    if (current === null || playlist[current.index] !== current.item) return false;
    this.currentItem.value = { ...current, playlist: [...playlist] };
    return true;
  }

  /** Decides where each item begins as it is loaded (the open's own start position first). */
  setStartPosition(startPosition: StartPosition): void {
    this.startPosition = startPosition;
  }

  /** Plays this and every later item at `rate` (1 is normal speed). */
  setRate(rate: number): void {
    if (!Number.isFinite(rate) || rate <= 0) throw new RangeError(`not a playback rate: ${rate}`);
    // The element falls back to its default rate whenever a new source loads.
    this.audio.defaultPlaybackRate = rate;
    this.audio.playbackRate = rate;
    this.speed.value = rate;
    this.pushPosition();
  }

  /** The element's volume, from 0 to 1. */
  setVolume(volume: number): void {
    this.audio.volume = Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
  }

  /**
   * At the end of the current item (or of whichever item plays when it ends), stop there:
   * the finished item stays, paused at its end.
   */
  setPauseAtEnd(pause: boolean): void {
    this.endPause.value = pause;
  }

  async play(): Promise<void> {
    const current = this.currentItem.peek();
    if (!current) return;
    const generation = this.generation;
    const unloaded = this.attachedGeneration !== generation && this.pendingAttach === null;
    if (this.failedGeneration === generation || unloaded) {
      // Stopped, or the source failed: load the item again, from where it stood, so a tap
      // on play retries.
      await this.reload(current);
      return;
    }
    this.playRequested = true;
    batch(() => {
      this.playing.value = true;
      this.waiting.value = this.audio.readyState < haveFutureData;
    });
    await this.pendingAttach;
    await this.start(generation);
  }

  async pause(): Promise<void> {
    if (!this.currentItem.peek()) return;
    this.playRequested = false;
    this.audio.pause();
    batch(() => {
      this.playing.value = false;
      this.waiting.value = false;
    });
    this.sessionState("paused");
    this.pushPosition();
  }

  /**
   * Resolves once the audio playing now is heard: after the first frame in which its time
   * has moved on has been drawn, so what follows a start (the mini player, the next screen)
   * does not hold up the start of the sound or that frame. At once when nothing plays or
   * the stream waits for data; after `heardWaitMs` at the latest.
   */
  heard(): Promise<void> {
    const audio = this.audio;
    if (audio.paused || this.waiting.peek() || typeof requestAnimationFrame !== "function") {
      return Promise.resolve();
    }
    const generation = this.generation;
    const from = audio.currentTime;
    return new Promise((resolve) => {
      let looking = true;
      const limit = setTimeout(() => {
        looking = false;
        resolve();
      }, heardWaitMs);
      const look = () => {
        if (!looking) return;
        if (generation === this.generation && !audio.paused && audio.currentTime <= from) {
          requestAnimationFrame(look);
          return;
        }
        clearTimeout(limit);
        // A task of its own, after this frame's paint.
        setTimeout(resolve, 0);
      };
      requestAnimationFrame(look);
    });
  }

  playOrPause(): Promise<void> {
    return this.playing.peek() ? this.pause() : this.play();
  }

  async next(): Promise<void> {
    const current = this.currentItem.peek();
    if (!current) return;
    const index = nextIndex(current.index, current.playlist.length);
    if (index !== null) await this.load(current.playlist, index, true);
  }

  /** The previous item; on the first one, back to its start. */
  async previous(): Promise<void> {
    const current = this.currentItem.peek();
    if (!current) return;
    const index = previousIndex(current.index);
    if (index === null) await this.seek(0);
    else await this.load(current.playlist, index, true);
  }

  /**
   * Names the chapter of recording `songId` playing now in the system's controls (beside
   * the recording's title); null for none.
   */
  /**
   * Offers a bookmark control in the system's media controls where the platform takes an
   * app's own (Android's notification), doing `action` when pressed; null takes it away.
   */
  setBookmarkAction(action: (() => void) | null): void {
    this.bookmarkAction = action;
    if (action === null || !this.notification.showNotification) delete this.handlers.bookmark;
    else this.handlers.bookmark = this.pressBookmark;
    if (this.sessionShown)
      this.session.setActionHandler("bookmark", this.handlers.bookmark ?? null);
  }

  setChapter(songId: string, title: string | null): void {
    const chapter = title === null ? null : { songId, title };
    if (chapter?.title === this.chapter?.title && chapter?.songId === this.chapter?.songId) return;
    this.chapter = chapter;
    const current = this.currentItem.peek();
    if (this.sessionShown && current) this.showSession(this.generation, current.item);
  }

  /** Pauses and rewinds; the current item stays so screens can still show it. */
  async stop(): Promise<void> {
    this.generation++;
    this.pendingAttach = null;
    this.playRequested = false;
    this.audio.pause();
    // Dropping the source ends any streaming; `play()` loads the item again.
    this.audio.removeAttribute("src");
    this.audio.load();
    this.pendingStarts = [];
    this.ownStartPending = false;
    this.resuming = false;
    batch(() => {
      this.playing.value = false;
      this.waiting.value = false;
      this.endPause.value = false;
      this.info.value = { positionUs: 0, durationUs: this.info.peek().durationUs };
    });
    this.hideSession();
  }

  async seek(positionUs: number): Promise<void> {
    if (!this.currentItem.peek() || !Number.isFinite(positionUs)) return;
    await this.pendingAttach;
    if (this.attachedGeneration !== this.generation) return;
    // A place the listener chose wins over where the item was to begin.
    this.pendingStarts = [];
    this.ownStartPending = false;
    const durationUs = this.info.peek().durationUs;
    const target = Math.max(0, durationUs > 0 ? Math.min(positionUs, durationUs) : positionUs);
    this.audio.currentTime = target / 1_000_000;
    this.info.value = { positionUs: target, durationUs };
    this.pushPosition();
  }

  async seekBy(offsetUs: number): Promise<void> {
    await this.pendingAttach;
    await this.seek(microseconds(this.audio.currentTime) + offsetUs);
  }

  private load(
    playlist: readonly QueueItem[],
    index: number,
    autoStart: boolean,
    chosenStartUs: number | null = null,
  ): Promise<void> {
    const generation = ++this.generation;
    const item = playlist[index];
    this.playRequested = autoStart;
    this.resuming = false;
    this.audio.pause();
    // A stream's source and its play go first, in the caller's own task (a tap's user
    // activation, no wait before the network is asked); the screens and the system's
    // controls follow.
    const stream = item.kind === "network";
    if (stream) this.attach(generation, item, chosenStartUs);
    const started = stream ? this.start(generation) : null;
    batch(() => {
      this.currentItem.value = { index, item, playlist };
      this.playing.value = autoStart;
      this.waiting.value = autoStart;
      this.info.value = { positionUs: 0, durationUs: 0 };
    });
    // Each load has its own wait, also when the previous one was still waiting.
    this.watchForStall();
    if (started !== null && autoStart) {
      // The system's controls follow the start too: showing them takes the thread a while.
      return started.then(() => {
        if (generation !== this.generation) return;
        this.showSession(generation, item);
        this.sessionState(this.playing.peek() ? "playing" : "paused");
        this.pushPosition();
      });
    }
    this.showSession(generation, item);
    if (started !== null) return started;
    const attach = this.attach(generation, item, chosenStartUs);
    this.pendingAttach = attach;
    return attach.then(() => this.start(generation));
  }

  /** Loads the current item again, to play from where it is shown (a stop shows its beginning). */
  private reload(current: CurrentItem): Promise<void> {
    const shown = this.info.peek();
    const from = shown.positionUs > 0 ? shown.positionUs : null;
    const loading = this.load(current.playlist, current.index, true, from);
    if (from !== null) {
      this.resuming = true;
      this.info.value = shown;
    }
    return loading;
  }

  private watchForStall(): void {
    clearTimeout(this.stallTimer);
    this.stallTimer = this.waiting.peek()
      ? setTimeout(() => this.onStalled(), stallLimitMs)
      : undefined;
  }

  /**
   * A requested play has had no data for the whole limit: a stream that stopped flowing
   * is loaded again from the same place, once; if that waits as long too, the item stops
   * there with a notice, and play tries again from that place.
   */
  private onStalled(): void {
    const current = this.currentItem.peek();
    if (!current || !this.waiting.peek()) return;
    if (this.stallReloadGeneration !== this.generation) {
      void this.reload(current);
      this.stallReloadGeneration = this.generation;
      return;
    }
    const shown = this.info.peek();
    this.fail(this.generation, new Error(`no data for ${stallLimitMs} ms`), "stalled");
    // A new generation drops the stalled source, so nothing plays when its data comes late.
    this.generation++;
    this.audio.pause();
    this.audio.removeAttribute("src");
    this.audio.load();
    this.resuming = false;
    this.info.value = shown;
  }

  /**
   * Puts `item` on the element: a stream at once, a file once its address on the device
   * is known. Where it begins is found meanwhile and applied as soon as it and the
   * duration are known.
   */
  private attach(generation: number, item: QueueItem, chosenStartUs: number | null): Promise<void> {
    const valid = (us: number | null): us is number =>
      us !== null && Number.isFinite(us) && us >= 0;
    this.pendingStarts = valid(chosenStartUs) ? [chosenStartUs] : [];
    this.ownStartPending = true;
    void this.ownStart(item).then((ownStartUs) => {
      // A seek, a stop or another item decided meanwhile.
      if (generation !== this.generation || !this.ownStartPending) return;
      this.ownStartPending = false;
      if (valid(ownStartUs)) this.pendingStarts.push(ownStartUs);
      this.applyStart();
    });
    if (item.kind === "network") {
      this.setSource(generation, item.path);
      return Promise.resolve();
    }
    return fileUrl(item.path)
      .then(
        (url) => {
          if (generation === this.generation) this.setSource(generation, url);
        },
        (error: unknown) => this.fail(generation, error, "missing"),
      )
      .finally(() => {
        if (generation === this.generation) this.pendingAttach = null;
      });
  }

  private setSource(generation: number, url: string): void {
    this.sourceDurationKnown = false;
    this.audio.src = url;
    this.audio.load();
    this.attachedGeneration = generation;
  }

  /**
   * Asks the element to play; a refusal that still matters ends the item quietly.
   * Resolves once the audio plays, so the caller's next screen does not compete with the
   * start of the stream; a stream that stalls lets the caller go on after a short wait.
   */
  private start(generation: number): Promise<void> {
    if (
      !this.playRequested ||
      generation !== this.generation ||
      this.attachedGeneration !== generation
    ) {
      return Promise.resolve();
    }
    const played = this.audio.play().then(
      () => {
        if (generation !== this.generation || !this.playRequested) return;
        this.lastLoggedFailure = null;
        batch(() => {
          this.playing.value = true;
          this.waiting.value = false;
        });
        this.sessionState("playing");
        this.pushPosition();
      },
      (error: unknown) => {
        // A pause or a newer load interrupts the promise on purpose.
        if (generation === this.generation && this.playRequested) this.fail(generation, error);
      },
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stalled = new Promise<void>((resolve) => (timer = setTimeout(resolve, startWaitMs)));
    return Promise.race([played, stalled]).finally(() => clearTimeout(timer));
  }

  /** Where `item` begins by the start-position rule; an unreadable answer is its beginning. */
  private async ownStart(item: QueueItem): Promise<number | null> {
    try {
      return await this.startPosition(item);
    } catch (error) {
      logFailure(`Finding where ${item.path} begins`, error);
      return null;
    }
  }

  /** Once the duration is known, moves the new item to the first start position before its end. */
  private applyStart(): void {
    if (this.attachedGeneration !== this.generation || !this.sourceDurationKnown) return;
    if (this.pendingStarts.length === 0 && !this.ownStartPending) return;
    const durationUs = microseconds(this.audio.duration);
    if (durationUs <= 0) return;
    const startUs = this.pendingStarts.find((us) => us < durationUs);
    // None of the known places fits: the item's own start may still.
    if (startUs === undefined && this.ownStartPending) return;
    this.pendingStarts = [];
    this.ownStartPending = false;
    if (startUs !== undefined && startUs > 0) this.audio.currentTime = startUs / 1_000_000;
  }

  private fail(generation: number, error: unknown, reason?: FailureReason): void {
    if (generation !== this.generation || generation === this.failedGeneration) return;
    this.failedGeneration = generation;
    this.playRequested = false;
    const item = this.currentItem.peek()?.item;
    // One line per failing item, also when play is tapped again on it.
    if (item && this.lastLoggedFailure !== item.path) {
      this.lastLoggedFailure = item.path;
      logFailure(`Playback of ${item.path}`, error);
    }
    batch(() => {
      this.playing.value = false;
      this.waiting.value = false;
      if (item) {
        this.failed.value = {
          seq: ++this.failures,
          item,
          reason: reason ?? failureReason(this.audio.error, error),
        };
      }
    });
    this.sessionState("paused");
  }

  private onWaiting(): void {
    if (this.attachedGeneration === this.generation && this.playRequested) {
      this.waiting.value = true;
    }
  }

  private onTime(): void {
    if (this.attachedGeneration !== this.generation) return;
    if (this.resuming && this.audio.readyState < haveMetadata) return;
    this.info.value = {
      positionUs: microseconds(this.audio.currentTime),
      durationUs: microseconds(this.audio.duration),
    };
  }

  private async onEnded(): Promise<void> {
    const current = this.currentItem.peek();
    if (!current || this.attachedGeneration !== this.generation) return;
    const index = nextIndex(current.index, current.playlist.length);
    const goOn = !this.endPause.peek();
    this.endPause.value = false;
    if (index === null) {
      await this.stop();
    } else if (goOn) {
      await this.load(current.playlist, index, true);
    } else {
      // Asked to stop here: the finished item stays, paused at its end.
      this.playRequested = false;
      batch(() => {
        this.playing.value = false;
        this.waiting.value = false;
      });
      this.sessionState("paused");
      this.pushPosition();
    }
  }

  /** The system paused the element (another app took the audio, headphones came out). */
  private onElementPause(): void {
    if (this.attachedGeneration !== this.generation || !this.audio.paused) return;
    if (!this.playing.peek()) return;
    this.playRequested = false;
    batch(() => {
      this.playing.value = false;
      this.waiting.value = false;
    });
    this.sessionState("paused");
    this.pushPosition();
  }

  private handlersFor(options: OpenOptions): Partial<Record<SessionAction, SessionActionHandler>> {
    const settings = options.notification;
    const skip = (sign: number, offsetS: number | null) =>
      this.seekBy(sign * (offsetS ?? skipSeconds) * 1_000_000);
    const wanted: Record<SessionAction, [boolean, SessionActionHandler]> = {
      play: [settings.playPause, () => this.run("play", () => this.play())],
      pause: [settings.playPause, () => this.run("pause", () => this.pause())],
      nexttrack: [settings.next, () => this.run("next", options.onNext ?? (() => this.next()))],
      previoustrack: [
        settings.previous,
        () => this.run("previous", options.onPrevious ?? (() => this.previous())),
      ],
      stop: [settings.stop, () => this.run("stop", options.onStop ?? (() => this.stop()))],
      seekto: [
        settings.seekBar,
        ({ seekTime }) => {
          if (seekTime !== null) this.run("seek", () => this.seek(seekTime * 1_000_000));
        },
      ],
      seekbackward: [
        settings.seekBar,
        ({ seekOffset }) => this.run("seek", () => skip(-1, seekOffset)),
      ],
      seekforward: [
        settings.seekBar,
        ({ seekOffset }) => this.run("seek", () => skip(1, seekOffset)),
      ],
      bookmark: [this.bookmarkAction !== null, this.pressBookmark],
    };
    const handlers: Partial<Record<SessionAction, SessionActionHandler>> = {};
    for (const action of sessionActions) {
      const [enabled, handler] = wanted[action];
      if (settings.showNotification && enabled) handlers[action] = handler;
    }
    return handlers;
  }

  private installHandlers(): void {
    for (const action of sessionActions) {
      this.session.setActionHandler(action, this.handlers[action] ?? null);
    }
  }

  // Without a session the system's controls must not reach the player: a media key
  // would otherwise start audio that nothing on screen shows.
  private removeHandlers(): void {
    for (const action of sessionActions) this.session.setActionHandler(action, null);
  }

  /** Runs a control's action; the system's buttons have nobody to report a failure to. */
  private run(what: string, action: () => Promise<void> | void): void {
    Promise.resolve()
      .then(action)
      .catch(failureLogger(`Media control ${what}`));
  }

  private showSession(generation: number, item: QueueItem): void {
    if (!this.notification.showNotification) return;
    if (!this.sessionShown) this.installHandlers();
    this.sessionShown = true;
    const { id, title, artist, album, image } = item.metas;
    const chapter = this.chapter?.songId === id ? ` · ${this.chapter.title}` : "";
    const metadata = { title: (title ?? "") + chapter, artist: artist ?? "", album: album ?? "" };
    if (image.kind === "network") {
      this.session.setMetadata({ ...metadata, artworkUrl: image.path });
      return;
    }
    this.session.setMetadata({ ...metadata, artworkUrl: null });
    fileUrl(image.path).then(
      (artworkUrl) => {
        if (generation === this.generation && this.sessionShown) {
          this.session.setMetadata({ ...metadata, artworkUrl });
        }
      },
      () => {
        // A cover that cannot be read leaves the notification without artwork.
      },
    );
  }

  private hideSession(): void {
    if (!this.sessionShown) return;
    this.sessionShown = false;
    this.removeHandlers();
    this.session.setPlaybackState("none");
    this.session.setMetadata(null);
  }

  private sessionState(state: "paused" | "playing"): void {
    if (this.sessionShown) this.session.setPlaybackState(state);
  }

  private pushPosition(): void {
    if (!this.sessionShown) return;
    this.session.setPositionState({
      durationS: this.audio.duration,
      positionS: this.audio.currentTime,
      playbackRate: this.audio.playbackRate,
    });
  }
}
