/*
 * Checks the chapter rules as pure functions, with no player or screen. One table puts the
 * current, previous and next chapter to the test at the same position, so each row shows how the
 * three agree. A second group covers the marks' fractions along the seek bar.
 */
import { describe, expect, test } from "vitest";
import {
  chapterMarkFractions,
  currentChapter,
  nextChapterStart,
  previousChapterStart,
  type ChapterMark,
} from "./chapter_rules";

/**
 * One second in microseconds, the unit of every position here.
 */
const s = 1_000_000;
const chapters: ChapterMark[] = [
  { startUs: 0, title: "Opening" },
  { startUs: 60 * s, title: "Reading" },
  { startUs: 120 * s, title: "Closing" },
];
// A recording whose first chapter starts after a spoken introduction.
const late: ChapterMark[] = [{ startUs: 10 * s, title: "Only" }];

describe("chapters at a position", () => {
  // The rows at 62 s and 63 s stand on either side of the 3 s restart window. At 62 s the chapter
  // has played 2 s, so "previous" goes to the one before, at 0; at 63 s it has played exactly 3 s,
  // which is enough to go back to its own start at 60 s.
  test.each([
    { name: "the start", list: chapters, at: 0, current: 0, previous: 0, next: 60 * s },
    { name: "inside the first", list: chapters, at: 30 * s, current: 0, previous: 0, next: 60 * s },
    {
      name: "a chapter's first instant",
      list: chapters,
      at: 60 * s,
      current: 1,
      previous: 0,
      next: 120 * s,
    },
    {
      name: "just into a chapter",
      list: chapters,
      at: 62 * s,
      current: 1,
      previous: 0,
      next: 120 * s,
    },
    {
      name: "a while into a chapter",
      list: chapters,
      at: 63 * s,
      current: 1,
      previous: 60 * s,
      next: 120 * s,
    },
    {
      name: "the last chapter",
      list: chapters,
      at: 500 * s,
      current: 2,
      previous: 120 * s,
      next: null,
    },
    {
      name: "before the first chapter",
      list: late,
      at: 5 * s,
      current: -1,
      previous: null,
      next: 10 * s,
    },
    { name: "no chapters", list: [], at: 5 * s, current: -1, previous: null, next: null },
  ])("$name", ({ list, at, current, previous, next }) => {
    expect(currentChapter(list, at)).toBe(current);
    expect(previousChapterStart(list, at)).toBe(previous);
    // Before the first chapter the current index is -1, so the next is index 0, at 10 s. After the
    // last there is no entry, which gives null.
    expect(nextChapterStart(list, at)).toBe(next);
  });
});

describe("marks on the seek bar", () => {
  test("one for each chapter after the start and inside the recording", () => {
    // 60 s and 120 s of 240 s give 0.25 and 0.5, and the chapter at 0 gets no mark. With a length
    // of 90 s the chapter at 120 s lies outside and is dropped too.
    expect(chapterMarkFractions(chapters, 240 * s)).toEqual([0.25, 0.5]);
    expect(chapterMarkFractions(chapters, 90 * s)).toEqual([60 / 90]);
  });

  test("none before the length is known", () => {
    expect(chapterMarkFractions(chapters, 0)).toEqual([]);
  });
});
