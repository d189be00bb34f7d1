/*
 * Checks the transcript's pure functions on hand-made lines: which line a position falls on, and
 * how a quote is put together when names are missing.
 */
import { describe, expect, test } from "vitest";
import { currentLine, quoteText, type TranscriptLine } from "./transcript_rules";

const line = (startS: number, endS: number): TranscriptLine => ({
  startUs: startS * 1_000_000,
  endUs: endS * 1_000_000,
  text: `at ${startS}`,
});

describe("the current line", () => {
  // The second line ends at 6 s and the third starts at 8 s, leaving a gap for the 7 s case.
  const lines = [line(2, 4), line(4, 6), line(8, 9)];
  test.each([
    [0, -1],
    [1.999, -1],
    [2, 0],
    [3.5, 0],
    [4, 1],
    // A pause between lines keeps the one before lit.
    [7, 1],
    [8, 2],
    [500, 2],
  ])("at %s s it is line %s", (atS, expected) => {
    expect(currentLine(lines, atS * 1_000_000)).toBe(expected);
  });

  test("none without lines, and the right one among many", () => {
    expect(currentLine([], 10)).toBe(-1);
    // Line i starts at second i, so 7,654.5 s must give index 7,654.
    const many = Array.from({ length: 10_000 }, (_, i) => line(i, i + 1));
    expect(currentLine(many, 7_654.5 * 1_000_000)).toBe(7_654);
  });
});

test("a quote names its recording and links to its moment; missing names are left out", () => {
  expect(quoteText("Be patient.", "Walking", "A. Speaker", "https://x/Song?id=1&t=4")).toBe(
    "“Be patient.”\nWalking · A. Speaker\nhttps://x/Song?id=1&t=4",
  );
  expect(quoteText("Be patient.", null, "", "L")).toBe("“Be patient.”\nL");
});
