// The now-playing screen's chapter rules, as pure functions of the chapters and the
// position. Chapters come sorted by start; times are microseconds.

export interface ChapterMark {
  startUs: number;
  title: string;
}

/** Within this much of a chapter's start, "previous" goes to the chapter before it. */
export const restartWindowUs = 3_000_000;

/** The chapter playing at `positionUs`: the last one started by then, or -1 before the first. */
export function currentChapter(chapters: readonly ChapterMark[], positionUs: number): number {
  let found = -1;
  for (let i = 0; i < chapters.length && chapters[i].startUs <= positionUs; i++) found = i;
  return found;
}

/**
 * Where "previous chapter" goes: the current chapter's start once it has played a while,
 * else the chapter before's; null before the first chapter.
 */
export function previousChapterStart(
  chapters: readonly ChapterMark[],
  positionUs: number,
): number | null {
  const now = currentChapter(chapters, positionUs);
  if (now < 0) return null;
  if (positionUs - chapters[now].startUs >= restartWindowUs || now === 0)
    return chapters[now].startUs;
  return chapters[now - 1].startUs;
}

/** Where "next chapter" goes; null in the last chapter. */
export function nextChapterStart(
  chapters: readonly ChapterMark[],
  positionUs: number,
): number | null {
  return chapters[currentChapter(chapters, positionUs) + 1]?.startUs ?? null;
}

/** Where each chapter after the first sits along the seek bar, as a fraction of it. */
export function chapterMarkFractions(
  chapters: readonly ChapterMark[],
  durationUs: number,
): number[] {
  if (durationUs <= 0) return [];
  return chapters
    .filter((c) => c.startUs > 0 && c.startUs < durationUs)
    .map((c) => c.startUs / durationUs);
}
