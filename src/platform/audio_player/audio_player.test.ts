// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AudioPlayer, heardWaitMs, stallLimitMs } from "./audio_player";
import { setFileUrlResolver } from "./file_url";
import type { OpenOptions, QueueItem } from "./types";
import type { MediaSessionBridge, SessionActionHandler } from "./media_session_bridge";
import { WebMediaSession } from "./web_media_session";
import { captureConsole } from "../../framework/test_console";

type Handler = (details: MediaSessionActionDetails) => void;

/**
 * Stands in for navigator.mediaSession and keeps what the player's session sent to it. A null
 * handler removes its action, as in the browser, so the map's keys are the controls the system
 * would offer at that moment.
 */
class FakeMediaSession {
  metadata: { title: string; artist: string; album: string; artwork: { src: string }[] } | null =
    null;
  playbackState = "none";
  readonly handlers = new Map<string, Handler>();
  /**
   * Grows with each report; tests read the last entry, or empty the array to see only what
   * follows.
   */
  readonly positions: MediaPositionState[] = [];
  setActionHandler(action: string, handler: Handler | null): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  setPositionState(state: MediaPositionState): void {
    this.positions.push(state);
  }
  /**
   * Throws when the action has no handler, so a test cannot pass by pressing a control that was
   * never offered.
   */
  fire(action: string, details: Partial<MediaSessionActionDetails> = {}): void {
    const handler = this.handlers.get(action);
    if (!handler) throw new Error(`no handler for ${action}`);
    handler({ action: action as MediaSessionAction, ...details });
  }
}

function item(n: number, kind: "network" | "file" = "network"): QueueItem {
  const path = kind === "network" ? `https://cdn.test/${n}.mp3` : `downloads/${n}.mp3`;
  return {
    path,
    kind,
    metas: {
      id: String(n),
      title: `Title ${n}`,
      artist: `Speaker ${n}`,
      album: path,
      image: {
        path: kind === "network" ? `https://cdn.test/${n}.jpg` : `downloads/${n}.jpg`,
        kind,
      },
    },
  };
}

/**
 * Items count from 1 and indexes from 0: index 2 is item 3, and index 3 is the last.
 */
const queue = [item(1), item(2), item(3), item(4)];

const allControls = {
  showNotification: true,
  next: true,
  previous: true,
  playPause: true,
  stop: true,
  seekBar: true,
};

/**
 * The overrides are merged one level deep. A notification override replaces the whole object,
 * which is why tests that change one control spread allControls into it first.
 */
function options(overrides: Partial<OpenOptions> = {}): OpenOptions {
  return { startIndex: 0, autoStart: true, notification: allControls, ...overrides };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the player's pending steps
 * get done. It needs real timers: once they are faked, it would wait until the test advances time.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let audio: HTMLAudioElement;
let session: FakeMediaSession;
let player: AudioPlayer;
let play: ReturnType<typeof vi.fn<() => Promise<void>>>;
let load: ReturnType<typeof vi.fn<() => void>>;
let log: string[];

/**
 * The element's duration is read-only, so it is defined on the instance, configurable so that a
 * test can change it again. The event is what makes the player read it.
 */
function setDuration(seconds: number): void {
  Object.defineProperty(audio, "duration", { value: seconds, configurable: true });
  audio.dispatchEvent(new Event("durationchange"));
}

/**
 * Setting currentTime alone tells the player nothing; the event has to follow it.
 */
function timeUpdate(seconds: number): void {
  audio.currentTime = seconds;
  audio.dispatchEvent(new Event("timeupdate"));
}

beforeEach(() => {
  // By default each start is granted at once. Tests that need a slow, refused or endless start
  // give this mock another implementation, which works because the prototype's play is routed to
  // it.
  play = vi.fn(() => Promise.resolve());
  load = vi.fn();
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(play);
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(load);
  log = captureConsole();
  session = new FakeMediaSession();
  Object.defineProperty(navigator, "mediaSession", { value: session, configurable: true });
  // Copies the given fields onto the instance, so tests can compare title and artwork directly on
  // the fake session's metadata.
  vi.stubGlobal(
    "MediaMetadata",
    class {
      constructor(init: MediaMetadataInit) {
        Object.assign(this, init);
      }
    },
  );
  // The prefix marks a path that went through the resolver: downloads/7.mp3 becomes
  // blob:local/downloads/7.mp3, while network paths must reach the element unchanged.
  setFileUrlResolver((path) => Promise.resolve(`blob:local/${path}`));
  audio = document.createElement("audio");
  player = new AudioPlayer(audio, new WebMediaSession());
});

afterEach(() => {
  // Puts the prototype's play, pause and load back. The media session on navigator is not covered
  // by this; beforeEach defines a new one over it.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("opening a queue", () => {
  test("starts at the start index and shows it in the media session", async () => {
    await player.open(queue, options({ startIndex: 2 }));
    await flush();
    expect(player.current.value?.index).toBe(2);
    expect(player.current.value?.playlist).toHaveLength(4);
    expect(audio.src).toBe("https://cdn.test/3.mp3");
    expect(play).toHaveBeenCalledTimes(1);
    expect(player.isPlaying.value).toBe(true);
    expect(session.metadata).toMatchObject({
      title: "Title 3",
      artist: "Speaker 3",
      album: "https://cdn.test/3.mp3",
      artwork: [{ src: "https://cdn.test/3.jpg" }],
    });
    expect(session.playbackState).toBe("playing");
  });

  test("opening waits until the audio plays; a stalled stream lets the caller go on", async () => {
    // Becomes the resolver of the pending play, so the test decides when the sound starts.
    let started = () => {};
    play.mockImplementation(() => new Promise<void>((resolve) => (started = resolve)));
    let opened = false;
    const opening = player.open(queue, options()).then(() => (opened = true));
    await flush();
    expect(opened).toBe(false);
    started();
    await opening;

    // Faked only from here on, because the flush above needs a real timeout.
    vi.useFakeTimers();
    try {
      play.mockImplementation(() => new Promise<void>(() => {}));
      let stalledOpened = false;
      const stalled = player
        .open(queue, options({ startIndex: 1 }))
        .then(() => (stalledOpened = true));
      // The second start never settles, so only the player's own time limit can end the open.
      // Still waiting at 1000 ms and done by 1600 ms, it has a limit between the two.
      await vi.advanceTimersByTimeAsync(1000);
      expect(stalledOpened).toBe(false);
      await vi.advanceTimersByTimeAsync(600);
      await stalled;
      // Giving up the wait does not give up the item: the stalled one is still current.
      expect(player.current.value?.index).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  test("without auto-start the item is loaded but silent", async () => {
    await player.open(queue, options({ autoStart: false }));
    await flush();
    expect(audio.src).toBe("https://cdn.test/1.mp3");
    expect(play).not.toHaveBeenCalled();
    expect(player.isPlaying.value).toBe(false);
  });

  test("a local file plays through the resolved URL, cover too", async () => {
    await player.open([item(7, "file")], options());
    await flush();
    expect(audio.src).toBe("blob:local/downloads/7.mp3");
    expect(session.metadata?.artwork).toEqual([{ src: "blob:local/downloads/7.jpg" }]);
  });

  test("an out-of-range start index is refused and the playing queue stays", async () => {
    await player.open(queue, options({ startIndex: 1 }));
    // With four items the last valid index is 3, so 4 is the first one refused. The check has to
    // come before any state changes, or index 1 would be lost.
    await expect(player.open(queue, options({ startIndex: 4 }))).rejects.toThrow(RangeError);
    expect(player.current.value?.index).toBe(1);
  });

  test("a later open replaces the queue and its handlers", async () => {
    const firstNext = vi.fn();
    await player.open(queue, options({ onNext: firstNext }));
    // The new options switch next off, so neither the first open's onNext nor the player's own
    // next may be left behind in the session.
    await player.open([item(9)], options({ notification: { ...allControls, next: false } }));
    expect(player.current.value?.playlist).toEqual([item(9)]);
    expect(session.handlers.has("nexttrack")).toBe(false);
  });
});

describe("a start's screens and controls follow its sound", () => {
  test("the system's controls show once the start is settled: playing, or paused when refused", async () => {
    let started = () => {};
    play.mockImplementation(() => new Promise<void>((resolve) => (started = resolve)));
    const opening = player.open(queue, options());
    await flush();
    // The source is set while play is still pending, yet the session stays empty: the controls
    // wait for the outcome of the start, not for the load.
    expect(audio.src).toBe("https://cdn.test/1.mp3");
    expect(session.metadata).toBeNull();
    expect(session.handlers.size).toBe(0);
    started();
    await opening;
    expect(session.metadata?.title).toBe("Title 1");
    expect(session.playbackState).toBe("playing");
    expect(session.handlers.has("pause")).toBe(true);

    // NotAllowedError is how a browser refuses to start sound without a user's gesture. The open
    // still resolves, and the session shows the item as paused so the user can start it.
    play.mockImplementation(() => Promise.reject(new DOMException("refused", "NotAllowedError")));
    await player.open(queue, options({ startIndex: 2 }));
    expect(session.metadata?.title).toBe("Title 3");
    expect(session.playbackState).toBe("paused");
  });

  describe("heard", () => {
    let frames: FrameRequestCallback[];
    /** Draws one frame: the callbacks asked for so far run, those they ask for wait. */
    const frame = () => frames.splice(0).forEach((callback) => callback(performance.now()));

    beforeEach(() => {
      // Callbacks wait here until a test draws a frame. Taking them out before running them keeps
      // a callback that asks for another frame from running twice in one.
      frames = [];
      vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => {
        frames.push(callback);
        return frames.length;
      });
      // Only the timeouts are faked; frames come from the stub above, which the test drives
      // separately from time.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    });
    afterEach(() => vi.useRealTimers());

    async function playing(): Promise<void> {
      await player.open(queue, options());
      // With play mocked, the element would go on reporting that it is paused, and heard would
      // resolve at once. The time is set to 0 as the mark from which it has to move.
      Object.defineProperty(audio, "paused", { value: false, configurable: true });
      audio.currentTime = 0;
    }

    // Returns a function and not the boolean itself, because the value changes after watch has
    // returned.
    function watch(): { heard: () => boolean } {
      let heard = false;
      void player.heard().then(() => (heard = true));
      return { heard: () => heard };
    }

    test("resolves in a task after the first frame in which the time has moved", async () => {
      await playing();
      const { heard } = watch();
      // Two frames pass with the time still at 0. Being asked to play is not enough: heard needs
      // the position to advance.
      frame();
      frame();
      await vi.advanceTimersByTimeAsync(0);
      expect(heard()).toBe(false);
      audio.currentTime = 0.02;
      frame();
      // That frame is drawn before what waits for the sound.
      expect(heard()).toBe(false);
      // No time passes here, but a task queued by the frame gets its turn. Resolving within the
      // frame would have let the caller's work delay the drawing.
      await vi.advanceTimersByTimeAsync(0);
      expect(heard()).toBe(true);
    });

    test.each([
      {
        name: "a paused element",
        set: async () => {
          await player.pause();
          // The mocked pause leaves the element's state untouched, so the test sets the flag that
          // a real one would.
          Object.defineProperty(audio, "paused", { value: true, configurable: true });
        },
      },
      { name: "a stream waiting for data", set: () => audio.dispatchEvent(new Event("waiting")) },
    ])("resolves at once for $name", async ({ set }) => {
      await playing();
      await set();
      const { heard } = watch();
      await vi.advanceTimersByTimeAsync(0);
      expect(heard()).toBe(true);
    });

    // after is the wait still allowed once the action is done: the full heardWaitMs when the time
    // stands still, none when the item has changed.
    test.each([
      { name: "time that never moves, after its wait", after: heardWaitMs, act: () => {} },
      { name: "another item loaded meanwhile", after: 0, act: () => void player.next() },
    ])("lets its caller go on for $name", async ({ after, act }) => {
      await playing();
      const { heard } = watch();
      act();
      frame();
      // Stops 1 ms short of the limit, where heard must still be waiting, and the last millisecond
      // then ends it. With after at 0 this advances by nothing.
      await vi.advanceTimersByTimeAsync(Math.max(0, after - 1));
      if (after > 0) expect(heard()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(heard()).toBe(true);
      // Nor does it go on looking at every frame.
      frame();
      // Drawing one more frame runs whatever was left over; an empty list shows that it asked for
      // no further frame.
      expect(frames).toEqual([]);
    });
  });
});

describe("moving through the queue", () => {
  test("next and previous move one item and keep playing", async () => {
    // The index goes from 1 to 2 with next, then to 1 and 0 with the two previous calls.
    await player.open(queue, options({ startIndex: 1 }));
    await player.next();
    expect(player.current.value?.index).toBe(2);
    await player.previous();
    await player.previous();
    await flush();
    expect(player.current.value?.index).toBe(0);
    expect(audio.src).toBe("https://cdn.test/1.mp3");
    expect(player.isPlaying.value).toBe(true);
  });

  test("previous on the first item goes back to its start", async () => {
    await player.open(queue, options());
    await flush();
    setDuration(100);
    timeUpdate(42);
    // There is no item before index 0, so the call rewinds from 42 s and does not wrap round to
    // the last item.
    await player.previous();
    expect(player.current.value?.index).toBe(0);
    expect(audio.currentTime).toBe(0);
    expect(player.realtime.value.positionUs).toBe(0);
  });

  test("next on the last item leaves the player as it is", async () => {
    await player.open(queue, options({ startIndex: 3 }));
    await flush();
    // Unlike previous on the first item, this changes nothing: no rewind, no wrap to the start and
    // no pause.
    await player.next();
    expect(player.current.value?.index).toBe(3);
    expect(player.isPlaying.value).toBe(true);
  });

  test("an item that ends starts the next one", async () => {
    await player.open(queue, options({ startIndex: 1 }));
    await flush();
    // The browser sends ended by itself when the audio runs out; no call of the test asks for the
    // next item.
    audio.dispatchEvent(new Event("ended"));
    await flush();
    expect(player.current.value?.index).toBe(2);
    expect(audio.src).toBe("https://cdn.test/3.mp3");
    expect(player.isPlaying.value).toBe(true);
  });

  test("the end of the last item stops, keeping it as the current item", async () => {
    await player.open(queue, options({ startIndex: 3 }));
    await flush();
    setDuration(100);
    timeUpdate(100);
    audio.dispatchEvent(new Event("ended"));
    await flush();
    expect(player.current.value?.index).toBe(3);
    expect(player.isPlaying.value).toBe(false);
    // The position goes back to 0 but the length stays, 100 s as 100,000,000 µs, so the screen
    // still has a full bar to draw.
    expect(player.realtime.value).toEqual({ positionUs: 0, durationUs: 100_000_000 });
    expect(session.playbackState).toBe("none");
    expect(session.metadata).toBeNull();
  });

  test("two quick nexts land two items on, and the interrupted play is no failure", async () => {
    let rejectFirst: (error: Error) => void = () => {};
    // Only the first play hangs, so this open returns by its time limit; the plays after it
    // succeed at once.
    play.mockImplementationOnce(() => new Promise<void>((_, reject) => (rejectFirst = reject)));
    await player.open(queue, options());
    // Not awaited, so the second next arrives while the first is still under way. Each must count
    // from the index the one before has set: 0, 1, 2.
    const first = player.next();
    const second = player.next();
    await Promise.all([first, second]);
    // The rejection belongs to item 1's play, which the newer loads have replaced. It must neither
    // stop item 3 nor write a log line.
    rejectFirst(new DOMException("interrupted by a new load request", "AbortError"));
    await flush();
    expect(player.current.value?.index).toBe(2);
    expect(player.isPlaying.value).toBe(true);
    expect(log).toEqual([]);
  });
});

describe("play, pause, stop and seek", () => {
  test("realtime follows the element in microseconds", async () => {
    await player.open(queue, options());
    await flush();
    // Seconds become microseconds: 125.5 s is 125,500,000 and 3.25 s is 3,250,000.
    setDuration(125.5);
    timeUpdate(3.25);
    expect(player.realtime.value).toEqual({ positionUs: 3_250_000, durationUs: 125_500_000 });
  });

  test("an unknown or endless duration reads as zero and is not sent to the system", async () => {
    await player.open(queue, options());
    await flush();
    session.positions.length = 0;
    // An endless stream reports Infinity. The browser's position state needs a usable length, so
    // nothing is sent until a finite one is known, here 60 s.
    setDuration(Infinity);
    expect(player.realtime.value.durationUs).toBe(0);
    expect(session.positions).toEqual([]);
    setDuration(60);
    expect(session.positions.at(-1)).toMatchObject({ duration: 60 });
  });

  test("play or pause toggles", async () => {
    await player.open(queue, options());
    await flush();
    await player.playOrPause();
    expect(player.isPlaying.value).toBe(false);
    expect(session.playbackState).toBe("paused");
    await player.playOrPause();
    await flush();
    expect(player.isPlaying.value).toBe(true);
    expect(session.playbackState).toBe("playing");
  });

  test("a pause while a file is still resolving keeps it silent", async () => {
    let resolveUrl: (url: string) => void = () => {};
    // Leaves the file's URL pending, so that the pause falls between the open and the moment its
    // source is known.
    setFileUrlResolver(() => new Promise((resolve) => (resolveUrl = resolve)));
    const opening = player.open([item(5, "file")], options());
    await player.pause();
    // The open now continues with a valid URL, but has to notice that playing is no longer wanted.
    // Starting here would undo the user's pause.
    resolveUrl("blob:local/5");
    await opening;
    await flush();
    expect(play).not.toHaveBeenCalled();
    expect(player.isPlaying.value).toBe(false);
  });

  test("stop rewinds, keeps the current item and clears the notification; play starts again", async () => {
    await player.open(queue, options({ startIndex: 1 }));
    await flush();
    setDuration(100);
    timeUpdate(30);
    await player.stop();
    expect(player.current.value?.index).toBe(1);
    expect(player.isPlaying.value).toBe(false);
    expect(player.realtime.value.positionUs).toBe(0);
    expect(session.playbackState).toBe("none");
    expect(session.metadata).toBeNull();

    // A time update can still arrive after the stop. Taking it over would move the rewound
    // position to 31 s.
    timeUpdate(31);
    expect(player.realtime.value.positionUs).toBe(0);

    // The stop has cleared the session, so play has to bring back the source, the metadata and the
    // playing state for the item it kept.
    await player.play();
    await flush();
    expect(audio.src).toBe("https://cdn.test/2.mp3");
    expect(player.isPlaying.value).toBe(true);
    expect(session.metadata?.title).toBe("Title 2");
  });

  // All rows start at 10 s of 100. The absolute 500 s is cut to 100; the offset of -60 s would
  // give -50 and is cut to 0; the offset of +30 s gives 40.
  test.each([
    { name: "to a position", run: (p: AudioPlayer) => p.seek(20_000_000), want: 20 },
    { name: "past the end, to the end", run: (p: AudioPlayer) => p.seek(500_000_000), want: 100 },
    { name: "before the start, to zero", run: (p: AudioPlayer) => p.seekBy(-60_000_000), want: 0 },
    { name: "forward by an offset", run: (p: AudioPlayer) => p.seekBy(30_000_000), want: 40 },
  ])("seek $name", async ({ run, want }) => {
    await player.open(queue, options());
    await flush();
    setDuration(100);
    timeUpdate(10);
    await run(player);
    expect(audio.currentTime).toBe(want);
    expect(player.realtime.value.positionUs).toBe(want * 1_000_000);
  });
});

describe("media session controls", () => {
  test("custom next, previous and stop replace the player's own", async () => {
    const onNext = vi.fn();
    const onPrevious = vi.fn();
    const onStop = vi.fn();
    await player.open(queue, options({ startIndex: 1, onNext, onPrevious, onStop }));
    session.fire("nexttrack");
    session.fire("previoustrack");
    session.fire("stop");
    await flush();
    expect([onNext, onPrevious, onStop].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    // The callbacks replace the default action and do not run beside it; otherwise next, previous
    // or stop would have moved or ended item 2.
    expect(player.current.value?.index).toBe(1);
  });

  test("without custom handlers the controls drive the player", async () => {
    await player.open(queue, options());
    await flush();
    setDuration(100);
    session.fire("nexttrack");
    await flush();
    expect(player.current.value?.index).toBe(1);
    session.fire("pause");
    await flush();
    expect(player.isPlaying.value).toBe(false);
    session.fire("play");
    await flush();
    expect(player.isPlaying.value).toBe(true);
    // A new item is loaded since the last length was announced, and seeking needs to know the end
    // of this one.
    setDuration(100);
    session.fire("seekto", { seekTime: 50 });
    await flush();
    expect(audio.currentTime).toBe(50);
    // Sent without an offset, so the player uses its own step: 50 s goes back to 20 s, which is 30
    // s.
    session.fire("seekbackward");
    await flush();
    expect(audio.currentTime).toBe(20);
    session.fire("stop");
    await flush();
    expect(player.isPlaying.value).toBe(false);
    expect(session.playbackState).toBe("none");
  });

  test("the controls reach the player only while the session shows", async () => {
    await player.open(queue, options());
    await flush();
    expect(session.handlers.has("play")).toBe(true);
    await player.stop();
    // A media key after a stop would start audio that nothing on screen shows.
    expect(session.handlers.size).toBe(0);
    // Play from within the app still works after a stop, and it is what offers the controls to the
    // system again.
    await player.play();
    await flush();
    expect([...session.handlers.keys()]).toContain("play");
    expect(player.isPlaying.value).toBe(true);
  });

  test("the app's bookmark control goes to a session that takes one, not to the browser's", async () => {
    // A bridge that takes any action, including bookmark, which the browser's media session does
    // not have. Like the fake session, it drops an action on a null handler.
    const offered = new Map<string, SessionActionHandler>();
    const native: MediaSessionBridge = {
      setMetadata: () => undefined,
      setPlaybackState: () => undefined,
      setPositionState: () => undefined,
      setActionHandler: (action, handler) =>
        handler ? offered.set(action, handler) : offered.delete(action),
    };
    const bookmark = vi.fn();
    const onNative = new AudioPlayer(audio, native);
    // Set before the first open, so the player has to remember it and offer it when the session
    // shows.
    onNative.setBookmarkAction(bookmark);
    await onNative.open(queue, options());
    await flush();
    offered.get("bookmark")?.({ seekTime: null, seekOffset: null });
    await flush();
    expect(bookmark).toHaveBeenCalledOnce();
    // Taken away while the session shows, it has to go at once and not wait for the next open.
    onNative.setBookmarkAction(null);
    expect(offered.has("bookmark")).toBe(false);
    // Given while the session shows, it is offered at once.
    onNative.setBookmarkAction(bookmark);
    expect(offered.has("bookmark")).toBe(true);

    // The same action on the browser's session must be left out without disturbing the standard
    // controls, so play is still checked.
    player.setBookmarkAction(bookmark);
    await player.open(queue, options());
    expect(session.handlers.has("bookmark")).toBe(false);
    expect(session.handlers.has("play")).toBe(true);
  });

  test("disabled controls and a hidden notification install no handlers", async () => {
    await player.open(queue, options({ notification: { ...allControls, seekBar: false } }));
    // One playPause flag gives two handlers, play and pause, and the seek bar's actions are gone.
    // Both lists are sorted because the order of installing does not matter.
    expect([...session.handlers.keys()].sort()).toEqual(
      ["nexttrack", "pause", "play", "previoustrack", "stop"].sort(),
    );
    // Every single control is still on here; hiding the notification overrides them all and also
    // clears what the first open had shown.
    await player.open(
      queue,
      options({ notification: { ...allControls, showNotification: false } }),
    );
    expect(session.handlers.size).toBe(0);
    expect(session.metadata).toBeNull();
  });
});

describe("buffering", () => {
  test("shows from a requested start until the audio plays, and again while a stream starves", async () => {
    let started = () => {};
    play.mockImplementation(() => new Promise<void>((resolve) => (started = resolve)));
    const opening = player.open(queue, options());
    await flush();
    // Buffering begins with the wish to play, before any event from the element, so a slow start
    // is visible from the beginning.
    expect(player.isBuffering.value).toBe(true);
    started();
    await opening;
    expect(player.isBuffering.value).toBe(false);

    audio.dispatchEvent(new Event("waiting"));
    expect(player.isBuffering.value).toBe(true);
    audio.dispatchEvent(new Event("playing"));
    expect(player.isBuffering.value).toBe(false);
    // Both waiting and stalled turn it on and playing turns it off. The pause also clears it,
    // although the element has sent no playing event: someone who has paused is not waiting for
    // sound.
    audio.dispatchEvent(new Event("stalled"));
    expect(player.isBuffering.value).toBe(true);
    await player.pause();
    expect(player.isBuffering.value).toBe(false);
  });

  test("a silent open or a paused item never shows it", async () => {
    await player.open(queue, options({ autoStart: false }));
    // The element may wait for data without anyone wanting sound. Buffering needs both, so the
    // event alone changes nothing.
    audio.dispatchEvent(new Event("waiting"));
    expect(player.isBuffering.value).toBe(false);
  });
});

describe("a stream that stops sending", () => {
  /** Opens a stream that plays to 5 s of 60 and then waits for data that never comes. */
  async function stallAtFiveSeconds(): Promise<void> {
    // With no start position of its own, the player can only get the 5 s in these tests from where
    // the stream stopped.
    player.setStartPosition(() => null);
    await player.open(queue, options());
    await flush();
    setDuration(60);
    timeUpdate(5);
    // Replaced after the first start has succeeded: from now on no play settles, so a reload
    // cannot pass for a recovery.
    play.mockImplementation(() => new Promise<void>(() => {}));
    // The timers are faked after the flush but before the waiting event, so the stall's timer is
    // one that the test can advance.
    vi.useFakeTimers();
    audio.dispatchEvent(new Event("waiting"));
  }

  /** The element after a new load: back at 0, the length not yet known. */
  function reset(): void {
    // The element falls back to 0 on its own after a load. The player has to tell this from a real
    // move, or the screen would jump to the beginning.
    audio.currentTime = 0;
    audio.dispatchEvent(new Event("timeupdate"));
  }

  afterEach(() => vi.useRealTimers());

  test("is loaded again from where it was after the limit, still showing that place", async () => {
    await stallAtFiveSeconds();
    // Forgets the loads made while opening, so that the count below is of reloads only.
    load.mockClear();
    // Nothing may happen up to 100 ms before the limit; the remaining 100 ms then bring exactly
    // one reload.
    await vi.advanceTimersByTimeAsync(stallLimitMs - 100);
    expect(load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(load).toHaveBeenCalledTimes(1);
    expect(audio.src).toBe("https://cdn.test/1.mp3");
    // The element now says 0, while realtime must still give 5 s of 60 until the reloaded stream
    // can be moved there.
    reset();
    expect(player.realtime.value).toEqual({ positionUs: 5e6, durationUs: 60e6 });
    expect(player.isPlaying.value).toBe(true);
    expect(player.isBuffering.value).toBe(true);
    // A seek needs the length, so the return to 5 s happens only when the duration arrives.
    setDuration(60);
    expect(audio.currentTime).toBe(5);
    expect(player.failure.value).toBeNull();
  });

  test("a reload that flows again earns the next stall its own reload", async () => {
    await stallAtFiveSeconds();
    await vi.advanceTimersByTimeAsync(stallLimitMs);
    // The length and a playing event together make the reload a success, which has to clear the
    // record of it having been used.
    setDuration(60);
    audio.dispatchEvent(new Event("playing"));
    expect(player.isBuffering.value).toBe(false);
    timeUpdate(8);
    audio.dispatchEvent(new Event("waiting"));
    load.mockClear();
    await vi.advanceTimersByTimeAsync(stallLimitMs);
    // Without that clearing, the second stall would count as a failed reload and end in a failure.
    // Instead it is loaded again, and failure stays null.
    expect(load).toHaveBeenCalledTimes(1);
    expect(player.failure.value).toBeNull();
  });

  test("a reload that waits as long too stops with the reason and keeps the place; play goes on from there", async () => {
    await stallAtFiveSeconds();
    // The first limit brings the reload and the second, with no data in between, the failure;
    // there is no third attempt.
    await vi.advanceTimersByTimeAsync(stallLimitMs);
    reset();
    await vi.advanceTimersByTimeAsync(stallLimitMs);
    expect(player.failure.value).toMatchObject({ item: queue[0], reason: "stalled" });
    expect(player.isPlaying.value).toBe(false);
    expect(player.isBuffering.value).toBe(false);
    expect(session.playbackState).toBe("paused");
    // Dropping the source ends the element's hold on the dead stream, and play has to set it
    // again. The 5 s are therefore kept by the player, not by the element.
    expect(audio.hasAttribute("src")).toBe(false);
    expect(player.realtime.value).toEqual({ positionUs: 5e6, durationUs: 60e6 });
    expect(log).toHaveLength(1);
    // Late events of the dropped stream change nothing.
    audio.dispatchEvent(new Event("playing"));
    // This update to 0 would overwrite the kept position if the player still listened to the
    // dropped stream.
    timeUpdate(0);
    expect(player.realtime.value.positionUs).toBe(5e6);

    play.mockImplementation(() => Promise.resolve());
    await player.play();
    expect(audio.src).toBe("https://cdn.test/1.mp3");
    expect(player.isPlaying.value).toBe(true);
    // The retry goes the same way as a reload: the source is set first, and the kept 5 s are
    // applied once the length is known.
    setDuration(60);
    expect(audio.currentTime).toBe(5);
  });

  test("a pause while it waits ends the wait; play starts a new one", async () => {
    await stallAtFiveSeconds();
    // Half the limit has run when the pause comes. Three more limits then pass without a reload,
    // so the timer was ended and not merely ignored once.
    await vi.advanceTimersByTimeAsync(stallLimitMs / 2);
    await player.pause();
    load.mockClear();
    await vi.advanceTimersByTimeAsync(stallLimitMs * 3);
    expect(load).not.toHaveBeenCalled();
    // Not awaited, because the element's play never settles here and time moves only with the next
    // line.
    void player.play();
    await vi.advanceTimersByTimeAsync(stallLimitMs);
    // A full limit after play brings the first reload. A failure here would mean that the earlier
    // wait had been carried over.
    expect(load).toHaveBeenCalledTimes(1);
    expect(player.failure.value).toBeNull();
  });

  test("each item loaded waits on its own", async () => {
    await stallAtFiveSeconds();
    // One second is left of item 1's wait when next is called.
    await vi.advanceTimersByTimeAsync(stallLimitMs - 1000);
    void player.next();
    // Gives the move to item 2 its turn without using up any of its waiting time.
    await vi.advanceTimersByTimeAsync(0);
    expect(audio.src).toBe("https://cdn.test/2.mp3");
    load.mockClear();
    // Item 1's remaining second passes within this advance, so a timer left over from it would
    // show as an early load.
    await vi.advanceTimersByTimeAsync(stallLimitMs - 100);
    expect(load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(load).toHaveBeenCalledTimes(1);
    // The reload has to be of the item loaded now, not of the one whose stall began first.
    expect(audio.src).toBe("https://cdn.test/2.mp3");
  });
});

describe("failures end quietly", () => {
  test("a file that is gone: one line, not playing, and next still works", async () => {
    // The prefix matches the audio and the cover of item 1, so both are gone, yet the log must
    // hold a single line. Item 2's paths resolve to themselves.
    setFileUrlResolver((path) =>
      path.startsWith("downloads/1.")
        ? Promise.reject(new Error("not found"))
        : Promise.resolve(path),
    );
    await player.open([item(1, "file"), item(2, "file")], options());
    await flush();
    expect(player.isPlaying.value).toBe(false);
    expect(log).toHaveLength(1);
    await player.next();
    await flush();
    expect(player.current.value?.index).toBe(1);
    expect(player.isPlaying.value).toBe(true);
  });

  test("a stream that fails mid-play stops, and play tries it again", async () => {
    await player.open(queue, options());
    await flush();
    audio.dispatchEvent(new Event("error"));
    expect(player.isPlaying.value).toBe(false);
    expect(session.playbackState).toBe("paused");
    // After an error the element cannot simply resume. The cleared mock shows that play loads the
    // source again.
    load.mockClear();
    await player.play();
    await flush();
    expect(load).toHaveBeenCalled();
    expect(player.isPlaying.value).toBe(true);
    // The one line is from the failure itself; the successful retry adds none.
    expect(log).toHaveLength(1);
  });

  // The element's error code decides before the rejection's name: the first two rows share
  // NotSupportedError, but code 4 is unavailable and code 2 is network. The third row's AbortError
  // would otherwise pass for an interrupted play. Only without a code does the name count, so
  // NotAllowedError gives refused.
  test.each([
    {
      name: "a missing or broken recording",
      code: 4,
      error: "NotSupportedError",
      want: "unavailable",
    },
    { name: "a lost connection", code: 2, error: "NotSupportedError", want: "network" },
    {
      name: "a recording that breaks while decoding",
      code: 3,
      error: "AbortError",
      want: "damaged",
    },
    {
      name: "a device that refuses to play",
      code: null,
      error: "NotAllowedError",
      want: "refused",
    },
  ])("$name is told as $want", async ({ code, error, want }) => {
    // Defined on this test's own element, which beforeEach replaces, so no later test sees it.
    Object.defineProperty(audio, "error", {
      configurable: true,
      get: () => (code === null ? null : { code, message: "" }),
    });
    play.mockImplementation(() => Promise.reject(new DOMException("refused", error)));
    await player.open(queue, options({ startIndex: 1 }));
    await flush();
    expect(player.failure.value).toMatchObject({ item: queue[1], reason: want });
  });

  test("a download whose file is gone is told as missing, each time it fails", async () => {
    setFileUrlResolver(() => Promise.reject(new Error("not found")));
    await player.open([item(1, "file")], options());
    const first = player.failure.value;
    expect(first).toMatchObject({ item: item(1, "file"), reason: "missing" });
    await player.play();
    // Item and reason are the same both times; the growing seq is what lets a screen tell a second
    // failure from the first.
    expect(player.failure.value?.seq).toBe(first!.seq + 1);
  });

  test("a refused play logs once even when play is tapped again", async () => {
    play.mockImplementation(() =>
      Promise.reject(new DOMException("no source", "NotSupportedError")),
    );
    await player.open(queue, options());
    await flush();
    // The same refusal again: the player tries once more, but the log must not grow with each tap.
    await player.play();
    await flush();
    expect(player.isPlaying.value).toBe(false);
    expect(log).toHaveLength(1);
    play.mockImplementation(() => Promise.resolve());
    // After a refusal the toggle has to count as not playing, so that it starts the item and does
    // not pause it.
    await player.playOrPause();
    await flush();
    expect(player.isPlaying.value).toBe(true);
  });
});

describe("where an item begins", () => {
  // The rows are in seconds and the player asks in microseconds, so 40 becomes 40,000,000. Null
  // stays null and means no start of its own.
  const startingAt = (seconds: number | null) => () => (seconds === null ? null : seconds * 1e6);

  // The open's start is tried first, then the player's own, and each has to lie before the end.
  // With a length of 100, 120 falls back to 40 and 100 itself is ignored; an own start of 90 in 60
  // s leaves the item at 0.
  test.each([
    { name: "nothing said: the beginning", open: undefined, own: null, duration: 100, want: 0 },
    { name: "the player's own start", open: undefined, own: 40, duration: 100, want: 40 },
    { name: "the open's start wins", open: 30, own: 40, duration: 100, want: 30 },
    {
      name: "an open's start past the end: the own one",
      open: 120,
      own: 40,
      duration: 100,
      want: 40,
    },
    { name: "at the very end: ignored", open: 100, own: null, duration: 100, want: 0 },
    {
      name: "the own start past the end: ignored",
      open: undefined,
      own: 90,
      duration: 60,
      want: 0,
    },
  ])("$name", async ({ open, own, duration, want }) => {
    player.setStartPosition(startingAt(own));
    await player.open(
      queue,
      options({ startPositionUs: open === undefined ? undefined : open * 1e6 }),
    );
    await flush();
    // The start cannot be checked against the end before the length is known, so the element stays
    // at 0 until then.
    expect(audio.currentTime).toBe(0);
    setDuration(duration);
    expect(audio.currentTime).toBe(want);
    expect(player.realtime.value.positionUs).toBe(want * 1e6);
    // A later length from the stream does not move it again.
    timeUpdate(want + 1);
    // Streams may correct their length while they play. A start of 40 s has moved on to 41 by now
    // and must not be pulled back to 40.
    setDuration(duration + 1);
    expect(audio.currentTime).toBe(want + 1);
  });

  test("every item loaded asks, next and a retry after a stop too", async () => {
    const asked: (string | null)[] = [];
    // Answers with a promise, where the other tests give a plain value or a rejected promise; the
    // player has to wait for it.
    player.setStartPosition(({ metas }) => {
      asked.push(metas.id);
      return Promise.resolve(12e6);
    });
    await player.open(queue, options({ startPositionUs: 5e6 }));
    await player.next();
    await player.stop();
    await player.play();
    // The open's own 5 s did not keep item 1 from being asked about. Item 2 is asked about twice,
    // because the stop makes the later play load it anew.
    expect(asked).toEqual(["1", "2", "2"]);
    setDuration(100);
    // The 5 s belonged to the item that was opened; item 2 begins at the 12 s it was told.
    expect(audio.currentTime).toBe(12);
  });

  test("a seek before the length is known wins over the start", async () => {
    player.setStartPosition(startingAt(40));
    await player.open(queue, options());
    await flush();
    // The user's 7 s replace the waiting 40 s. Otherwise the arriving length would throw away the
    // seek.
    await player.seek(7e6);
    setDuration(100);
    expect(audio.currentTime).toBe(7);
  });

  test("a start that cannot be read begins the item at 0 and says why", async () => {
    // A failed lookup costs only the position: the item still plays, from 0, and the one log line
    // names the item and the cause.
    player.setStartPosition(() => Promise.reject(new Error("store locked")));
    await player.open(queue, options());
    await flush();
    setDuration(100);
    expect(audio.currentTime).toBe(0);
    expect(player.isPlaying.value).toBe(true);
    expect(log).toEqual([
      "Finding where https://cdn.test/1.mp3 begins failed: Error: store locked",
    ]);
  });
});

describe("playback rate", () => {
  test("holds for every later item, keeps the pitch and reaches the media session", async () => {
    // Has to hold before any queue is opened, so that no item is heard with its pitch changed.
    expect(audio.preservesPitch).toBe(true);
    await player.open(queue, options());
    await flush();
    setDuration(100);
    player.setRate(1.5);
    expect(player.rate.value).toBe(1.5);
    expect(session.positions.at(-1)).toMatchObject({ playbackRate: 1.5 });
    await player.next();
    await flush();
    // A new source starts at the element's default rate.
    expect(audio.defaultPlaybackRate).toBe(1.5);
    // The new item's position report has to carry the rate as well, or the system's progress bar
    // would run at normal speed.
    setDuration(80);
    expect(session.positions.at(-1)).toMatchObject({ duration: 80, playbackRate: 1.5 });
  });

  // A rate has to be finite and above 0. The check comes before the change, so the rate that was
  // valid stays at 1.
  test.each([0, -1, NaN, Infinity])("%s is no rate", (rate) => {
    expect(() => player.setRate(rate)).toThrow(RangeError);
    expect(player.rate.value).toBe(1);
  });
});

describe("pausing at the end of an item", () => {
  test("the finished item stays, paused at its end, and the pause is used up", async () => {
    await player.open(queue, options({ startIndex: 1 }));
    await flush();
    player.setPauseAtEnd(true);
    // Moving on by hand does not use up the pause; it waits for whichever item next plays to its
    // end, here index 2.
    await player.next();
    expect(player.pausesAtEnd.value).toBe(true);
    setDuration(100);
    // Forgets the starts made so far, so that any call after this would come from the end of the
    // item.
    play.mockClear();
    // Sets the time without an event, as only the ended event is to make the player act.
    audio.currentTime = 100;
    audio.dispatchEvent(new Event("ended"));
    await flush();
    expect(player.current.value?.index).toBe(2);
    expect(audio.src).toBe("https://cdn.test/3.mp3");
    expect(play).not.toHaveBeenCalled();
    expect(player.isPlaying.value).toBe(false);
    expect(player.pausesAtEnd.value).toBe(false);
    // Paused and not none, unlike the end of the queue: the session stays visible, so playing can
    // go on from the system's controls.
    expect(session.playbackState).toBe("paused");

    // Without the pause, the end of an item goes on to the next.
    await player.play();
    // The pause was used up by the first ending, so this one moves from index 2 to 3 and plays.
    audio.dispatchEvent(new Event("ended"));
    await flush();
    expect(player.current.value?.index).toBe(3);
    expect(player.isPlaying.value).toBe(true);
  });

  test("a stop takes the pause away", async () => {
    await player.open(queue, options());
    player.setPauseAtEnd(true);
    await player.stop();
    // Otherwise a pause set for this listening would still be waiting when the user starts the
    // item again later.
    expect(player.pausesAtEnd.value).toBe(false);
  });
});
