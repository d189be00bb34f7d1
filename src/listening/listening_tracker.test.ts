/*
 * Drives trackListening with three plain signals in place of a player and collects what it saves.
 * Changing the signals runs the tracker's effects straight away, while a fake clock decides when a
 * held-back position falls due. A test therefore sets a position, moves the clock or triggers an
 * event, and compares the saves so far. The tracker is started afresh before each test and stopped
 * after it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { batch, signal, type Signal } from "../framework/signals";
import type { CurrentItem, QueueItem, RealtimeInfo } from "../platform/audio_player";
import type { LifecycleState } from "../platform/system_ui";
import type { ListeningEntry } from "./listening_positions";
import { saveEveryMs, trackListening } from "./listening_tracker";

/**
 * The default id applies only when the argument is left out; an explicit null stays null and makes
 * an item that cannot be kept.
 */
function item(n: number, id: string | null = String(n)): QueueItem {
  return {
    path: `https://cdn.test/${n}.mp3`,
    kind: "network",
    metas: {
      id,
      title: `Talk ${n}`,
      artist: `Speaker ${n}`,
      album: `https://cdn.test/${n}.mp3`,
      image: { path: `https://cdn.test/${n}.jpg`, kind: "network" },
    },
  };
}

const queue = [item(1), item(2)];
const at = (index: number): CurrentItem => ({ index, item: queue[index], playlist: queue });

let current: Signal<CurrentItem | null>;
let realtime: Signal<RealtimeInfo>;
let isPlaying: Signal<boolean>;
let saves: ListeningEntry[];
let lifecycle: ((state: LifecycleState) => void) | null;
let stop: () => void;

/** The player playing `index` at `seconds` of a 600 s recording. */
function play(index: number, seconds: number): void {
  // Batched so the tracker sees item and position change together. Set one by one, a new item
  // would first be paired with the position of the old one.
  batch(() => {
    // The tracker tells items apart by object identity and at() makes a new object each time, so
    // the same index keeps its current object; otherwise every step would look like a change of
    // item and save at once.
    current.value = current.peek()?.index === index ? current.peek() : at(index);
    realtime.value = { positionUs: seconds * 1e6, durationUs: 600e6 };
    isPlaying.value = true;
  });
}

const savedAt = () => saves.map((s) => [s.id, s.positionS]);

beforeEach(() => {
  // Must come before trackListening, which takes Date.now when it starts and keeps using that
  // function.
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
  current = signal<CurrentItem | null>(null);
  realtime = signal<RealtimeInfo>({ positionUs: 0, durationUs: 0 });
  isPlaying = signal(false);
  saves = [];
  lifecycle = null;
  stop = trackListening(
    { current, realtime, isPlaying },
    {
      save: (entry) => void saves.push(entry),
      onLifecycle: (listener) => {
        // Kept so a test can send lifecycle states itself; unsubscribing clears it.
        lifecycle = listener;
        return () => (lifecycle = null);
      },
    },
  );
});

afterEach(() => {
  // Stops while the fake clock is still in place, so a pending timer is cleared by the same clock
  // that made it. After a test that already stopped, this finds nothing unsaved.
  stop();
  vi.useRealTimers();
});

describe("while a recording plays", () => {
  test("saves at most every 5 s, and the latest position once the time is up", () => {
    // Nothing was saved before, so the first position is kept without a wait.
    play(0, 1);
    expect(saves).toEqual([
      {
        id: "1",
        title: "Talk 1",
        artist: "Speaker 1",
        image: "https://cdn.test/1.jpg",
        url: "https://cdn.test/1.mp3",
        positionS: 1,
        durationS: 600,
        savedAt: 1_000_000,
      },
    ]);
    // The change at 1 s sets a timer for the remaining 4 s; the later ones only replace the
    // position it will save.
    for (let s = 2; s <= 5; s++) {
      vi.advanceTimersByTime(1000);
      play(0, s);
    }
    expect(savedAt()).toEqual([["1", 1]]);
    // Moves the clock the last second to 5000 ms, where the timer saves position 5, not the 2 that
    // started it.
    vi.advanceTimersByTime(saveEveryMs - 4000);
    expect(savedAt()).toEqual([
      ["1", 1],
      ["1", 5],
    ]);
    expect(saves[1].savedAt).toBe(1_000_000 + saveEveryMs);
  });

  test("a seek while paused is kept within the same 5 s", () => {
    play(0, 10);
    // The pause itself saves nothing, as 10 s was already kept; the seek to 40 s then waits for
    // the timer.
    isPlaying.value = false;
    realtime.value = { positionUs: 40e6, durationUs: 600e6 };
    vi.advanceTimersByTime(saveEveryMs);
    expect(savedAt()).toEqual([
      ["1", 10],
      ["1", 40],
    ]);
  });
});

describe("saves at once", () => {
  test.each([
    { name: "on a pause", act: () => void (isPlaying.value = false) },
    { name: "on going to the background", act: () => lifecycle?.("paused") },
    { name: "when the page goes away", act: () => lifecycle?.("detached") },
    { name: "when it stops following", act: () => stop() },
  ])("$name", ({ act }) => {
    play(0, 10);
    vi.advanceTimersByTime(2000);
    // Only 2 s after the first save, so this position waits until act() forces it out. Positions
    // are rounded to tenths: 12.34 becomes 12.3.
    play(0, 12.34);
    act();
    expect(savedAt()).toEqual([
      ["1", 10],
      ["1", 12.3],
    ]);
  });

  test("the recording left for another item, before the new one loads", () => {
    play(0, 10);
    vi.advanceTimersByTime(2000);
    play(0, 12);
    // The unsaved 12 s belongs to recording 1 and is flushed before the new item's position of 0
    // is looked at.
    batch(() => {
      current.value = at(1);
      realtime.value = { positionUs: 0, durationUs: 0 };
    });
    expect(savedAt()).toEqual([
      ["1", 10],
      ["1", 12],
    ]);
  });
});

test.each([
  {
    name: "a stop's or a load's position 0",
    after: () => (realtime.value = { positionUs: 0, durationUs: 600e6 }),
  },
  {
    name: "an unknown length",
    after: () => (realtime.value = { positionUs: 30e6, durationUs: 0 }),
  },
  {
    name: "an item without an id",
    after: () =>
      batch(() => {
        current.value = { index: 0, item: item(9, null), playlist: [item(9, null)] };
        realtime.value = { positionUs: 30e6, durationUs: 600e6 };
      }),
  },
])("keeps nothing of $name", ({ after }) => {
  play(0, 10);
  // With 5 s gone, a position taken by mistake would be saved at once; the pause, the background
  // and 5 s more give it further chances.
  vi.advanceTimersByTime(saveEveryMs);
  after();
  isPlaying.value = false;
  lifecycle?.("paused");
  vi.advanceTimersByTime(saveEveryMs);
  expect(savedAt()).toEqual([["1", 10]]);
});
