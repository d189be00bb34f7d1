// The transcript's rules, as pure functions of its lines and the position. Lines come in
// playing order, none overlapping; times are microseconds.

export interface TranscriptLine {
  startUs: number;
  endUs: number;
  text: string;
}

/**
 * The line playing at `positionUs`: the last one started by then (it stays lit through a
 * pause between lines), or -1 before the first. A search over the starts, since it runs
 * at every time update of a long transcript.
 */
export function currentLine(lines: readonly TranscriptLine[], positionUs: number): number {
  let low = 0;
  let high = lines.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (lines[middle].startUs <= positionUs) low = middle + 1;
    else high = middle;
  }
  return low - 1;
}

/** A line shared as a quote: its words, the recording's title and speaker, and the link to its moment. */
export function quoteText(
  quote: string,
  title: string | null,
  artist: string | null,
  link: string,
): string {
  const said = [title, artist].filter((part) => part !== null && part !== "").join(" · ");
  return `“${quote}”${said === "" ? "" : `\n${said}`}\n${link}`;
}
