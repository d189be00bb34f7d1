import { describe, expect, test } from "vitest";
import { isValidStartIndex, nextIndex, previousIndex } from "./queue_rules";

describe("queue rules", () => {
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
