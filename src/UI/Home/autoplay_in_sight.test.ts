/*
 * Tests that visibility drives the autoplay and that a missing `IntersectionObserver` leaves it
 * alone. A fake observer records its use in `observers`, and the test calls the stored callback by
 * hand in place of the browser.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { playWhileInSight } from "./autoplay_in_sight";

type Seen = (entries: Pick<IntersectionObserverEntry, "isIntersecting">[]) => void;

/**
 * Emptied after each test, so the first record belongs to the observer made by the running test.
 */
let observers: { seen: Seen; observed: unknown[]; disconnected: boolean }[] = [];

class FakeObserver {
  /**
   * The same object is pushed to `observers`, so later changes to it are visible to the test.
   */
  readonly own = { seen: (() => {}) as Seen, observed: [] as unknown[], disconnected: false };
  constructor(seen: Seen) {
    this.own.seen = seen;
    observers.push(this.own);
  }
  observe(target: unknown) {
    this.own.observed.push(target);
  }
  disconnect() {
    this.own.disconnected = true;
  }
}

afterEach(() => {
  observers = [];
  vi.unstubAllGlobals();
});

describe("playWhileInSight", () => {
  test("stops the autoplay out of sight and plays it again in sight, until it is let go", () => {
    vi.stubGlobal("IntersectionObserver", FakeObserver);
    const calls: string[] = [];
    const viewport = {} as Element;
    const release = playWhileInSight(viewport, {
      play: () => calls.push("play"),
      stop: () => calls.push("stop"),
    });
    const [observer] = observers;
    expect(observer.observed).toEqual([viewport]);
    observer.seen([{ isIntersecting: false }]);
    // Of a quick out and in, the latest counts.
    observer.seen([{ isIntersecting: false }, { isIntersecting: true }]);
    // The batch of two adds only "play"; handling each entry would have added a second "stop".
    expect(calls).toEqual(["stop", "play"]);
    release();
    expect(observer.disconnected).toBe(true);
  });

  test("without an observer the autoplay is left as it is", () => {
    vi.stubGlobal("IntersectionObserver", undefined);
    const autoplay = { play: vi.fn(), stop: vi.fn() };
    // Calls the returned function at once, which shows that callers can release without checking
    // for an observer.
    playWhileInSight({} as Element, autoplay)();
    expect(autoplay.play).not.toHaveBeenCalled();
    expect(autoplay.stop).not.toHaveBeenCalled();
  });
});
