/*
 * Checks the window arithmetic on plain numbers, without a DOM: which items a stretch of the run
 * covers, and what size an unmeasured item is given.
 */
import { describe, expect, test } from "vitest";
import { sizeGuess, windowOf } from "./windowing";

describe("the items drawn, of 20,000 each 100 long", () => {
  const size = () => 100;
  // From 950 to 1762, items 0 to 8 end by 900 and are skipped; item 9 reaches 1000, so it is
  // first, and item 17 ends at 1800, past 1762.
  test.each([
    { from: 0, to: 812, first: 0, end: 9, before: 0 },
    { from: 950, to: 1762, first: 9, end: 18, before: 900 },
    // Past the end: the last item still.
    { from: 3_000_000, to: 3_000_812, first: 19_999, end: 20_000, before: 1_999_900 },
    { from: -500, to: 50, first: 0, end: 1, before: 0 },
  ])("within $from…$to: [$first, $end)", ({ from, to, first, end, before }) => {
    const window = windowOf(20_000, size, from, to);
    expect(window).toMatchObject({ first, end, before });
    // The room kept and the room drawn always make the whole run.
    expect(window.before + (window.end - window.first) * 100 + window.after).toBe(2_000_000);
  });

  test("none of none", () => {
    expect(windowOf(0, size, 0, 812)).toEqual({ first: 0, end: 0, before: 0, after: 0 });
  });
});

test("an item not yet drawn is as long as the mean of those measured, or the estimate", () => {
  expect(sizeGuess(new Map(), 50)(3)).toBe(50);
  const guess = sizeGuess(
    new Map([
      [0, 100],
      [1, 200],
    ]),
    50,
  );
  // Item 2 has no measurement, so it gets (100 + 200) / 2 = 150.
  expect([guess(0), guess(1), guess(2)]).toEqual([100, 200, 150]);
});
