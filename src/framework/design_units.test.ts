import { expect, test } from "vitest";
import { designFactors, frameSize } from "./design_units";

test.each([
  { width: 375, height: 812, want: { w: 1, h: 1, r: 1 } },
  { width: 750, height: 812, want: { w: 2, h: 1, r: 1 } },
  // short screens scale as if 700 high
  { width: 375, height: 600, want: { w: 1, h: 700 / 812, r: 700 / 812 } },
])("factors of a $width x $height frame", ({ width, height, want }) => {
  expect(designFactors(width, height)).toEqual(want);
});

test("a wide window gets a phone-sized column", () => {
  expect(frameSize(1920, 1080)).toEqual({ width: 430, height: 1080 });
  expect(frameSize(375, 812)).toEqual({ width: 375, height: 812 });
});
