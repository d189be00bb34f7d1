// How both stores index a transcript and pick the line a search shows: the same folded
// words as titles, one space between them.

import type { CueRow, SongRow, TranscriptHit } from "./catalogue_store";
import { lexeme, MAX_SEARCH_WORDS, searchWords, type SearchTerms } from "./search_query";

// Longer runs of letters are no word anyone searches for, and PostgreSQL refuses
// lexemes past 2 KB.
const LONGEST_WORD = 64;

/** A cue's folded words, as kept beside it. */
export function cueWords(text: string): string {
  return searchWords(text)
    .filter((word) => word.length <= LONGEST_WORD)
    .join(" ");
}

/** Every word a transcript says, once each, from its cues' kept words. */
export function transcriptWords(cueWordLists: readonly string[]): string[] {
  const words = new Set<string>();
  for (const list of cueWordLists) for (const word of list.split(" ")) if (word) words.add(word);
  return [...words];
}

/**
 * PostgreSQL indexes the starts of a transcript's words up to this many letters: a short
 * start begins thousands of the words said, each with its list of recordings, while a
 * longer one begins few, which are looked up among the whole words as cheaply.
 */
export const TERM_STARTS = 4;
// Marks a word's start among PostgreSQL's terms: no word holds it, so none is taken for one.
const START_MARK = ">";

/** What PostgreSQL indexes for a transcript: each of its words, and their starts (TERM_STARTS), marked, once each. */
export function transcriptTerms(words: readonly string[]): string[] {
  const starts = new Set<string>();
  for (const word of words) {
    const letters = [...word];
    for (let n = 1; n <= Math.min(TERM_STARTS, letters.length); n++)
      starts.add(START_MARK + letters.slice(0, n).join(""));
  }
  return [...words, ...starts];
}

/**
 * A transcript search as an FTS5 expression: every word a quoted string, the last as a
 * start, which holds the word whole too (nothing is ranked, so it need not be asked twice).
 */
export function transcriptMatch(terms: SearchTerms): string {
  const quoted = terms.words.map((word) => `"${word}"`);
  if (terms.last !== undefined) quoted.push(`"${terms.last}"*`);
  return quoted.join(" AND ");
}

/** A transcript search as a PostgreSQL text-search query over transcriptTerms. */
export function transcriptQuery(terms: SearchTerms): string {
  const required = terms.words.map(lexeme);
  if (terms.last !== undefined)
    required.push(
      [...terms.last].length <= TERM_STARTS
        ? lexeme(START_MARK + terms.last)
        : `${lexeme(terms.last)}:*`,
    );
  return required.join(" & ");
}

/** Patterns a line is scored by: at most this many, as many as a search has terms. */
export const LINE_PATTERNS = MAX_SEARCH_WORDS + 1;

/**
 * What a cue's words, with a space on each side, must contain for each term: a whole word
 * for each finished one, the start of one for the one still being typed (`last`, which
 * every line shown holds). `all` is padded with a lone space, which every line holds, to
 * LINE_PATTERNS, so that one statement serves every search.
 */
export function linePatterns(terms: SearchTerms): { last: string; all: string[] } {
  const whole = terms.words.map((word) => ` ${word} `);
  const all = terms.last === undefined ? whole : [...whole, ` ${terms.last}`];
  return {
    last: all[all.length - 1],
    all: [...all, ...Array.from({ length: LINE_PATTERNS - all.length }, () => " ")],
  };
}

/** Whether a search has one term: its line is then the first holding it, with nothing to score. */
export const isOneWord = (terms: SearchTerms): boolean =>
  terms.words.length + (terms.last === undefined ? 0 : 1) === 1;

/** The SQL sum of the patterns a line holds: `holds(i)` is the test of pattern i. */
export const patternCount = (holds: (i: number) => string): string =>
  Array.from({ length: LINE_PATTERNS }, (_, i) => `(${holds(i)})`).join(" + ");

/** The songs in their order, each with its line; a song whose cues went meanwhile is left out. */
export function transcriptHits(
  songs: readonly SongRow[],
  lines: readonly CueRow[],
): TranscriptHit[] {
  const lineOf = new Map(lines.map((cue) => [cue.song_id, cue]));
  return songs.flatMap((song) => {
    const cue = lineOf.get(song.id);
    return cue ? [{ song, cue }] : [];
  });
}
