/*
 * Pins down the index arithmetic and the rearranging of a play queue through tables of cases. The
 * first group works on bare indexes and lengths, the second on a queue of letters whose joined
 * result is compared as a string. In both, null stands for a step or change that is not possible,
 * and the current item and those before it stay where they are.
 */
import { describe, expect, test } from "vitest";
import {
  isValidStartIndex,
  movedItem,
  nextIndex,
  playedNext,
  previousIndex,
  removedItem,
} from "./queue_rules";

describe("queue rules", () => {
  // Index 4 of 5 is the last item, so the result is null and does not wrap round to 0.
  test.each([
    { index: 0, length: 5, want: 1 },
    { index: 3, length: 5, want: 4 },
    { index: 4, length: 5, want: null },
    { index: 0, length: 1, want: null },
  ])("next of $index in $length is $want", ({ index, length, want }) => {
    expect(nextIndex(index, length)).toBe(want);
  });

  test.each([
    { index: 4, want: 3 },
    { index: 1, want: 0 },
    { index: 0, want: null },
  ])("previous of $index is $want", ({ index, want }) => {
    expect(previousIndex(index)).toBe(want);
  });

  // 1.5 lies within the range but is no whole index, and an empty queue has no valid start, not
  // even 0.
  test.each([
    { index: 0, length: 5, want: true },
    { index: 4, length: 5, want: true },
    { index: 5, length: 5, want: false },
    { index: -1, length: 5, want: false },
    { index: 1.5, length: 5, want: false },
    { index: 0, length: 0, want: false },
  ])("start index $index in $length valid: $want", ({ index, length, want }) => {
    expect(isValidStartIndex(index, length)).toBe(want);
  });
});

// A queue of five, "c" playing at index 2: only "d" and "e" come after it.
const queue = ["a", "b", "c", "d", "e"];

describe("rearranging what comes after the current item", () => {
  test.each([
    { from: 3, to: 4, want: "abced" },
    { from: 4, to: 3, want: "abced" },
    { from: 3, to: 3, want: null },
    { from: 2, to: 4, want: null }, // the current item never moves
    { from: 4, to: 2, want: null }, // nor does anything go before it
    { from: 1, to: 4, want: null },
    { from: 3, to: 5, want: null },
    { from: 3.5, to: 4, want: null },
  ])("move $from to $to", ({ from, to, want }) => {
    // A null result skips the join and comes out as null, so refused moves and new orders share
    // one comparison.
    expect(movedItem(queue, 2, from, to)?.join("") ?? null).toBe(want);
  });

  test.each([
    { current: 2, at: 4, want: "abcd" }, // the last item
    { current: 2, at: 3, want: "abce" },
    { current: 2, at: 2, want: null },
    { current: 2, at: 0, want: null },
    { current: 2, at: 5, want: null },
    { current: 4, at: 4, want: null }, // the current item is the last: nothing after it
    { current: 3, at: 4, want: "abcd" }, // leaves the current one the last
  ])("remove $at with $current playing", ({ current, at, want }) => {
    expect(removedItem(queue, current, at)?.join("") ?? null).toBe(want);
  });

  // With "a" playing, "e" is taken from index 4 and put at index 1, which pushes "b", "c" and "d"
  // back by one.
  test.each([
    { current: 0, at: 4, want: "aebcd" },
    { current: 2, at: 4, want: "abced" },
    { current: 2, at: 3, want: null }, // already next
    { current: 2, at: 1, want: null },
    { current: 4, at: 4, want: null },
  ])("play $at next with $current playing", ({ current, at, want }) => {
    expect(playedNext(queue, current, at)?.join("") ?? null).toBe(want);
  });

  test("the queue given is left as it was", () => {
    // Both calls below are allowed changes, so one made in place would show up as a difference
    // from the shared queue.
    const given = [...queue];
    movedItem(given, 0, 1, 4);
    removedItem(given, 0, 1);
    expect(given).toEqual(queue);
  });
});
