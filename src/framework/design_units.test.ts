import { expect, test } from "vitest";
import { designFactors, gridColumns } from "./design_units";

test.each([
  { width: 375, height: 812, want: { w: 1, h: 1, r: 1 } },
  { width: 430, height: 932, want: { w: 430 / 375, h: 932 / 812, r: 430 / 375 } },
  // past the widest phone the units stay a phone's: a wide screen shows more, not larger
  { width: 1280, height: 800, want: { w: 430 / 375, h: 800 / 812, r: 800 / 812 } },
  // short screens scale as if 700 high
  { width: 375, height: 600, want: { w: 1, h: 700 / 812, r: 700 / 812 } },
])("factors of a $width x $height frame", ({ width, height, want }) => {
  expect(designFactors(width, height)).toEqual(want);
});

test.each([
  // every phone held upright keeps its two columns
  { width: 320, want: 2 },
  { width: 375, want: 2 },
  { width: 430, want: 2 },
  { width: 812, want: 3 },
  { width: 1024, want: 4 },
  { width: 1280, want: 6 },
])("a frame $width wide has $want grid columns", ({ width, want }) => {
  expect(gridColumns(width)).toBe(want);
});
