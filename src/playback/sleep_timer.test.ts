/*
 * Drives the sleep timer with fake time and a fake player, and checks the time left, the volume
 * and when playback pauses. Advancing the fake clock fires the timer's 250 ms ticks, which read
 * the player's signals and subtract the time elapsed. Each test gets a fresh player and timer.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { signal, type Signal } from "../framework/signals";
import type { RealtimeInfo } from "../platform/audio_player";
import { fadeVolume, SleepTimer, type SleepPlayer } from "./sleep_timer";

const minute = 60_000;

/** The parts of the player the timer uses, with signals a test can move. */
function player() {
  const signals = {
    isPlaying: signal(true),
    realtime: signal<RealtimeInfo>({ positionUs: 0, durationUs: 0 }),
    rate: signal(1),
    pausesAtEnd: signal(false),
  };
  const volumes: number[] = [];
  // Holds the same signal objects that the tests get, so writing `p.isPlaying.value` changes what
  // the timer reads at its next tick.
  const fake: SleepPlayer = {
    ...signals,
    pause: async () => void (signals.isPlaying.value = false),
    setVolume: (volume) => void volumes.push(volume),
    setPauseAtEnd: (pause) => void (signals.pausesAtEnd.value = pause),
  };
  return { ...signals, fake, volume: () => volumes.at(-1) };
}

let p: ReturnType<typeof player>;
let visible: Signal<boolean>;
let timer: SleepTimer;

beforeEach(() => {
  // Must come before the timer is built: its constructor keeps a reference to `Date.now`, which
  // has to be the faked one.
  vi.useFakeTimers();
  p = player();
  visible = signal(true);
  timer = new SleepTimer(p.fake, { visible });
});

afterEach(() => {
  // Clears the interval while the fake clock that created it is still installed.
  timer.cancel();
  vi.useRealTimers();
});

/**
 * Null both when the timer is off and when the recording's length is unknown, so tests for "off"
 * check the state itself.
 */
const left = () => {
  const state = timer.state.value;
  return state.kind === "off" ? null : state.remainingMs;
};

test.each([
  { remainingMs: 60_000, want: 1 },
  { remainingMs: 10_000, want: 1 },
  { remainingMs: 7_500, want: 0.75 },
  { remainingMs: 1_000, want: 0.1 },
  { remainingMs: 0, want: 0 },
  { remainingMs: -5, want: 0 },
  { remainingMs: null, want: 1 },
])("fadeVolume($remainingMs) → $want", ({ remainingMs, want }) => {
  expect(fadeVolume(remainingMs)).toBe(want);
});

describe("a timer of minutes", () => {
  test("fades over the last 10 s, then pauses and gives the volume back", () => {
    timer.startMinutes(5);
    expect(left()).toBe(5 * minute);
    // Leaves exactly 10,000 ms, the edge of the fade, where the volume is still 1; 2,500 ms later
    // it is 7,500 / 10,000 = 0.75.
    vi.advanceTimersByTime(5 * minute - 10_000);
    expect(p.volume()).toBe(1);
    vi.advanceTimersByTime(2_500);
    expect(p.volume()).toBeCloseTo(0.75);
    vi.advanceTimersByTime(5_000);
    expect(p.volume()).toBeCloseTo(0.25);
    expect(p.isPlaying.value).toBe(true);
    vi.advanceTimersByTime(2_500);
    expect(p.isPlaying.value).toBe(false);
    expect(timer.state.value).toEqual({ kind: "off" });
    expect(p.volume()).toBe(1);
  });

  test("counts only while audio plays", () => {
    timer.startMinutes(15);
    vi.advanceTimersByTime(minute);
    p.isPlaying.value = false;
    // Ticks go on during the pause and move the last tick's time forward, so these 30 minutes are
    // not charged on resuming: 15 - 1 = 14 left, then 13.
    vi.advanceTimersByTime(30 * minute);
    expect(left()).toBe(14 * minute);
    p.isPlaying.value = true;
    vi.advanceTimersByTime(minute);
    expect(left()).toBe(13 * minute);
  });

  test("five more minutes, also in the fade, and a cancel", () => {
    timer.startMinutes(5);
    vi.advanceTimersByTime(5 * minute - 5_000);
    expect(p.volume()).toBeCloseTo(0.5);
    timer.addMinutes();
    expect(left()).toBe(5 * minute + 5_000);
    expect(p.volume()).toBe(1);
    timer.cancel();
    expect(timer.state.value).toEqual({ kind: "off" });
    // Far beyond the 305,000 ms that were left, to show that no tick survives the cancel.
    vi.advanceTimersByTime(60 * minute);
    expect(p.isPlaying.value).toBe(true);
  });

  test("closing the player ends the timer", () => {
    timer.startMinutes(30);
    visible.value = false;
    // Visibility is only looked at on a tick, so the timer ends at the first one after closing.
    vi.advanceTimersByTime(1_000);
    expect(timer.state.value).toEqual({ kind: "off" });
  });
});

describe("a timer to the end of the recording", () => {
  test("shows the real time left at the speed and fades with it", () => {
    p.realtime.value = { positionUs: 100e6, durationUs: 160e6 };
    p.rate.value = 1.5;
    timer.startEndOfRecording();
    expect(p.pausesAtEnd.value).toBe(true);
    // 60 s of audio at speed 1.5 take 60,000 / 1.5 = 40,000 ms.
    expect(left()).toBe(40_000);
    p.realtime.value = { positionUs: 151e6, durationUs: 160e6 };
    // A new position shows only after a tick: 9,000 / 1.5 = 6,000 ms, so the volume is 0.6.
    vi.advanceTimersByTime(250);
    expect(left()).toBe(6_000);
    expect(p.volume()).toBeCloseTo(0.6);
  });

  test("ends once the player paused at the end", () => {
    p.realtime.value = { positionUs: 0, durationUs: 0 };
    timer.startEndOfRecording();
    expect(left()).toBeNull();
    // Plays the part of the player reaching the end: a cleared flag is how the timer learns of it.
    p.pausesAtEnd.value = false;
    vi.advanceTimersByTime(250);
    expect(timer.state.value).toEqual({ kind: "off" });
    expect(p.volume()).toBe(1);
  });

  test("five more minutes turn it into a timer of minutes", () => {
    p.realtime.value = { positionUs: 100e6, durationUs: 160e6 };
    timer.startEndOfRecording();
    timer.addMinutes();
    expect(timer.state.value).toEqual({ kind: "minutes", remainingMs: 60_000 + 5 * minute });
    expect(p.pausesAtEnd.value).toBe(false);
  });
});
