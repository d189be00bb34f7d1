/*
 * Pins down the player's edge rules with tables of cases: which end of the queue an entry is, when
 * the seek bar gives way to a finished state, and where a drag or a forward jump may land. The
 * last entry gets special limits near its end, while other entries may run right up to it. A
 * duration of 0 stands for one not known yet, and there those limits do not apply.
 */
import { describe, expect, test } from "vitest";
import type { CurrentItem, QueueItem } from "../../platform/audio_player";
import { forwardOffset, queueEnds, seekBarState, seekTarget } from "./song_rules";

/**
 * Positions and durations are in microseconds: s(99.2) is 99,200,000.
 */
const s = (seconds: number) => seconds * 1_000_000;

function item(id: string): QueueItem {
  const path = `https://cdn.test/${id}.mp3`;
  return {
    path,
    kind: "network",
    metas: {
      id,
      title: id,
      artist: null,
      album: path,
      image: { path: `https://cdn.test/${id}.jpg`, kind: "network" },
    },
  };
}

/**
 * `index` must lie within `ids`; otherwise `item` would be undefined.
 */
function at(index: number, ids: string[]): CurrentItem {
  const playlist = ids.map(item);
  return { index, item: playlist[index], playlist };
}

// A single entry is both first and last, while no current item is neither.
test.each([
  { name: "first of three", current: at(0, ["a", "b", "c"]), want: { first: true, last: false } },
  { name: "middle", current: at(1, ["a", "b", "c"]), want: { first: false, last: false } },
  { name: "last of three", current: at(2, ["a", "b", "c"]), want: { first: false, last: true } },
  { name: "the only entry", current: at(0, ["a"]), want: { first: true, last: true } },
  { name: "nothing playing", current: null, want: { first: false, last: false } },
])("queueEnds: $name", ({ current, want }) => {
  expect(queueEnds(current)).toEqual(want);
});

// The cases fit a comparison in whole seconds: 99.2 of 100.5 gives 100 - 99 = 1 and is finished,
// while 98.9 gives 100 - 98 = 2 and keeps the bar. With duration 0 the position is reported as 0
// too, even though 3 s was passed in.
describe("seekBarState", () => {
  test.each([
    {
      name: "last, in its final second",
      last: true,
      p: s(99.2),
      d: s(100.5),
      want: { kind: "finished" },
    },
    {
      name: "last, two seconds before the end",
      last: true,
      p: s(98.9),
      d: s(100.5),
      want: { kind: "bar", positionUs: s(98.9), durationUs: s(100.5) },
    },
    {
      name: "not last, in its final second",
      last: false,
      p: s(99.2),
      d: s(100.5),
      want: { kind: "bar", positionUs: s(99.2), durationUs: s(100.5) },
    },
    {
      name: "duration not known yet",
      last: true,
      p: s(3),
      d: 0,
      want: { kind: "bar", positionUs: 0, durationUs: 0 },
    },
  ])("$name", ({ last, p, d, want }) => {
    expect(seekBarState(last, { positionUs: p, durationUs: d })).toEqual(want);
  });
});

// The limit is 2 s before the duration cut to whole seconds: 100.7 becomes 100, so 99.1 is pulled
// back to 98. A choice of 98.6 stays as it is, since its whole second, 98, is not past the limit.
test.each([
  { name: "last, dragged to the end", last: true, chosen: s(100), d: s(100.7), want: s(98) },
  {
    name: "last, dragged into the final 2 s",
    last: true,
    chosen: s(99.1),
    d: s(100.7),
    want: s(98),
  },
  { name: "last, exactly 2 s before", last: true, chosen: s(98.6), d: s(100.7), want: s(98.6) },
  { name: "last, earlier", last: true, chosen: s(40), d: s(100.7), want: s(40) },
  { name: "not last, to the end", last: false, chosen: s(100), d: s(100.7), want: s(100) },
  { name: "unknown duration", last: true, chosen: s(5), d: 0, want: s(5) },
])("seekTarget: $name", ({ last, chosen, d, want }) => {
  expect(seekTarget(last, chosen, d)).toBe(want);
});

// The result is an offset from the current position, not a target. On the last entry it is the
// smaller of 30 s and the time left minus 2 s: from 69 of 100, 31 - 2 = 29. From 99 that gives 1 -
// 2 = -1, so the offset can be negative.
test.each([
  {
    name: "last, 20 s before the end lands 2 s before it",
    last: true,
    p: s(80),
    d: s(100),
    want: s(18),
  },
  {
    name: "last, 32 s before the end is a plain jump",
    last: true,
    p: s(68),
    d: s(100),
    want: s(30),
  },
  {
    name: "last, 31 s before the end lands 2 s before it",
    last: true,
    p: s(69),
    d: s(100),
    want: s(29),
  },
  {
    name: "last, already in the final 2 s goes back",
    last: true,
    p: s(99),
    d: s(100),
    want: s(-1),
  },
  { name: "not last, near the end", last: false, p: s(90), d: s(100), want: s(30) },
  { name: "last, unknown duration", last: true, p: s(10), d: 0, want: s(30) },
])("forwardOffset: $name", ({ last, p, d, want }) => {
  expect(forwardOffset(last, { positionUs: p, durationUs: d })).toBe(want);
});
