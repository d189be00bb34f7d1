/*
 * Checks the contrast arithmetic against known ratios, then the choice of black or white text on
 * the app's greens.
 */
import { expect, test } from "vitest";
import { green300, green400, green600, green800 } from "./colors";
import { contrastRatio, hexRgb, textColourOn } from "./contrast";

test.each([
  { a: "#ffffff", b: "#000000", want: 21 },
  { a: "#ffffff", b: "#ffffff", want: 1 },
  { a: "#ffffff", b: green600, want: 3.3 },
  { a: "#ffffff", b: green400, want: 2.36 },
])("$a on $b reads at $want : 1", ({ a, b, want }) => {
  // Two digits allow a difference below 0.005.
  expect(contrastRatio(hexRgb(a), hexRgb(b))).toBeCloseTo(want, 2);
});

test.each([
  { background: green800, want: "#ffffff" },
  { background: green600, want: "#000000" },
  { background: green400, want: "#000000" },
  { background: green300, want: "#000000" },
])("text on $background is $want, at 4.5 : 1 or more", ({ background, want }) => {
  const text = textColourOn(background);
  expect(text).toBe(want);
  // The ratios of white and of black against one colour multiply to 21, so where white falls below
  // 4.5, black reaches more than 21 / 4.5, about 4.67.
  expect(contrastRatio(hexRgb(text), hexRgb(background))).toBeGreaterThanOrEqual(4.5);
});

test("a colour that is not #rrggbb is refused", () => {
  expect(() => hexRgb("#fff")).toThrow(RangeError);
});
