/*
 * Checks the speed texts and the storing and restoring of the chosen speed, with an in-memory
 * store and a player that only records the rates it is given. Choosing sets the rate and writes
 * the store; restoring reads the store and sets a rate only if it finds a known speed and no
 * choice was made meanwhile.
 */
import { expect, test } from "vitest";
import { createPreferences } from "../platform/preferences";
import {
  choosePlaybackSpeed,
  restorePlaybackSpeed,
  speedFromText,
  speedText,
} from "./playback_speed";

function memoryPreferences(initial: Record<string, string> = {}) {
  const stored = new Map(Object.entries(initial));
  let hold: Promise<void> = Promise.resolve();
  return {
    stored,
    holdReads(until: Promise<void>) {
      hold = until;
    },
    preferences: createPreferences({
      get: async (key) => {
        await hold;
        return stored.get(key) ?? null;
      },
      set: async (key, value) => void stored.set(key, value),
    }),
  };
}

/**
 * An empty list shows that setRate was never called, which a player holding just its current rate
 * could not tell from being set to 1.
 */
function ratePlayer() {
  const rates: number[] = [];
  return { rates, setRate: (rate: number) => void rates.push(rate) };
}

// Texts must match a speed exactly as String() writes it, so "1.50" is refused although it equals
// 1.5 as a number.
test.each([
  { text: "1.5", want: 1.5 },
  { text: "0.75", want: 0.75 },
  { text: "2", want: 2 },
  { text: "3", want: null },
  { text: "1.50", want: null },
  { text: "", want: null },
  { text: null, want: null },
])("speedFromText($text) → $want", ({ text, want }) => {
  expect(speedFromText(text)).toBe(want);
});

test.each([
  { speed: 1, want: "1×" },
  { speed: 0.75, want: "0.75×" },
  { speed: 1.5, want: "1.5×" },
])("speedText($speed)", ({ speed, want }) => {
  expect(speedText(speed)).toBe(want);
});

test("a chosen speed is stored and put back on the next start", async () => {
  const store = memoryPreferences();
  const first = ratePlayer();
  await choosePlaybackSpeed(first, 1.75, store.preferences);
  expect(first.rates).toEqual([1.75]);
  // A second player stands for the next start. The earlier choice does not block it, since a
  // restore looks only for choices made after it began.
  const next = ratePlayer();
  await restorePlaybackSpeed(next, store.preferences);
  expect(next.rates).toEqual([1.75]);
});

test("nothing stored, or something else, leaves the normal speed", async () => {
  for (const stored of [{}, { playbackSpeed: "fast" }] as Record<string, string>[]) {
    const player = ratePlayer();
    await restorePlaybackSpeed(player, memoryPreferences(stored).preferences);
    expect(player.rates).toEqual([]);
  }
});

test("a choice made while the stored speed is read stays", async () => {
  let answer = () => {};
  const store = memoryPreferences({ playbackSpeed: "0.75" });
  store.holdReads(new Promise((resolve) => (answer = resolve)));
  const player = ratePlayer();
  // Left waiting on purpose: it has noted the count of choices and now hangs on the held read. The
  // choice of 2 raises that count, so once the read answers, the restore leaves the player alone
  // and the rates stay at one entry.
  const restoring = restorePlaybackSpeed(player, store.preferences);
  await choosePlaybackSpeed(player, 2, store.preferences);
  answer();
  await restoring;
  expect(player.rates).toEqual([2]);
  expect(store.stored.get("playbackSpeed")).toBe("2");
});
