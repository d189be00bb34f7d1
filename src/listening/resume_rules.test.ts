/*
 * Pins down where a recording resumes, which ones are offered to continue, where a series starts
 * and when a save marks a recording heard. The cases sit on both sides of the limits these rules
 * share: the last 30 s count as finished, and a pause of over an hour steps back 5 s. Times are
 * passed in as plain numbers, so no clock is involved.
 */
import { expect, test } from "vitest";
import { isFinished, reachedTheEnd, resumeAtS, seriesStart, toContinue } from "./resume_rules";

const hour = 60 * 60 * 1000;
const now = 1_800_000_000_000;

// Both limits are tested at their edge. One hour exactly keeps 754, one millisecond more gives
// 749. With 31 s left the place is kept, with 30 s left it begins again. Stepping back from 3 s
// would give -2, so it stops at 0.
test.each([
  {
    name: "a short pause: where it was",
    positionS: 754,
    durationS: 3600,
    pausedMs: 60_000,
    want: 754,
  },
  {
    name: "exactly an hour: where it was",
    positionS: 754,
    durationS: 3600,
    pausedMs: hour,
    want: 754,
  },
  {
    name: "over an hour: 5 s earlier",
    positionS: 754,
    durationS: 3600,
    pausedMs: hour + 1,
    want: 749,
  },
  {
    name: "over an hour near the start: from 0",
    positionS: 3,
    durationS: 3600,
    pausedMs: 2 * hour,
    want: 0,
  },
  {
    name: "31 s before the end: where it was",
    positionS: 3569,
    durationS: 3600,
    pausedMs: 0,
    want: 3569,
  },
  {
    name: "30 s before the end: from the start",
    positionS: 3570,
    durationS: 3600,
    pausedMs: 0,
    want: 0,
  },
  {
    name: "played to the end: from the start",
    positionS: 3600,
    durationS: 3600,
    pausedMs: 2 * hour,
    want: 0,
  },
  {
    name: "a recording under 30 s: from the start",
    positionS: 5,
    durationS: 20,
    pausedMs: 0,
    want: 0,
  },
])("$name", ({ positionS, durationS, pausedMs, want }) => {
  expect(resumeAtS({ positionS, durationS, savedAt: now - pausedMs }, now)).toBe(want);
});

test("to continue: started, not finished, the most recently heard first, at most the limit", () => {
  const heard = (id: string, positionS: number, savedAt: number) => ({
    id,
    positionS,
    durationS: 600,
    savedAt,
  });
  // Deliberately out of order. 580 of 600 s leaves 20 s, so that one is finished, and 0 is not
  // started; the rest sort by savedAt as 9, 4, 1, 0, and the limit of 3 drops the last.
  const entries = [
    heard("old", 100, 1),
    heard("finished", 580, 5),
    heard("unstarted", 0, 6),
    heard("newest", 200, 9),
    heard("middle", 300, 4),
    heard("oldest", 50, 0),
  ];
  expect(toContinue(entries, 3).map((e) => e.id)).toEqual(["newest", "middle", "old"]);
  expect(isFinished(entries[1])).toBe(true);
});

// Each want is the index and whether the series is being continued. A finished first recording
// continues at the second even though nothing of that was heard; once all are finished it is a new
// start, not a continuation.
test.each([
  { name: "nothing heard: the first, from the start", heard: [null, null, null], want: [0, false] },
  { name: "the first finished: the second", heard: [590, null, null], want: [1, true] },
  { name: "the second half heard: that one", heard: [590, 200, null], want: [1, true] },
  { name: "only a later one begun: the first", heard: [null, null, 100], want: [0, true] },
  { name: "a position of 0 is not begun", heard: [0, null, null], want: [0, false] },
  { name: "all heard: from the start again", heard: [590, 600, 575], want: [0, false] },
])("series start, $name", ({ heard, want }) => {
  // Undefined stands for a recording with no entry at all, as distinct from one kept at position
  // 0.
  const positions = heard.map((positionS) =>
    positionS === null ? undefined : { positionS, durationS: 600, savedAt: now },
  );
  const { index, continued } = seriesStart(positions);
  expect([index, continued]).toEqual(want);
});

const at = (positionS: number) => ({ positionS, durationS: 600, savedAt: 0 });

// At 600 s the end begins at 570. Going from 560 to 580 crosses it and marks; 575 to 590 was
// already past it and does not. With no earlier save, being past it is enough.
test.each([
  { name: "heard into its last 30 s", before: at(560), now: at(580), marks: true },
  { name: "its first save already at the end", before: undefined, now: at(590), marks: true },
  { name: "still short of the end", before: at(100), now: at(500), marks: false },
  // The listener may have marked it not heard meanwhile: that stands.
  { name: "heard on within the end", before: at(575), now: at(590), marks: false },
  { name: "begun again after the end", before: at(590), now: at(5), marks: false },
])("a save $name: marked heard $marks", ({ before, now, marks }) => {
  expect(reachedTheEnd(before, now)).toBe(marks);
});
