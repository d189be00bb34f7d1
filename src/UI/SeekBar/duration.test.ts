/*
 * Pins the time label and the slider share at their edges: tables pair microsecond inputs with the
 * exact result expected.
 */
import { describe, expect, test } from "vitest";
import { durationToString, seekPercent } from "./duration";

const s = (seconds: number) => seconds * 1_000_000;

describe("durationToString", () => {
  // Hours wrap at 24, so 25 hours reads 01:00:00; 24 hours and 61 seconds wraps to hour 00, which
  // is left out, giving 01:01.
  test.each([
    { us: 0, want: "00:00" },
    { us: s(65), want: "01:05" },
    { us: s(59 * 60 + 59), want: "59:59" },
    { us: s(3600), want: "01:00:00" },
    { us: s(3725), want: "01:02:05" },
    { us: s(25 * 3600), want: "01:00:00" },
    { us: s(24 * 3600 + 61), want: "01:01" },
    { us: s(65) + 999_999, want: "01:05" },
    { us: -s(5), want: "00:00" },
    { us: NaN, want: "00:00" },
  ])("$us µs reads $want", ({ us, want }) => {
    expect(durationToString(us)).toBe(want);
  });
});

describe("seekPercent", () => {
  // Both sides truncate to milliseconds first: 999 µs becomes 0 and gives 0, while 1,999 of 4,000
  // µs is 1 / 4.
  test.each([
    { position: 0, duration: 0, want: 0 },
    { position: s(10), duration: 0, want: 0 },
    { position: s(10), duration: 999, want: 0 },
    { position: s(25), duration: s(100), want: 0.25 },
    { position: 1_999, duration: 4_000, want: 0.25 },
    { position: s(150), duration: s(100), want: 1.5 },
  ])("$position of $duration µs is $want", ({ position, duration, want }) => {
    expect(seekPercent(position, duration)).toBe(want);
  });
});
