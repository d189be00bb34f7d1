// How both stores index a transcript and pick the line a search shows: the same folded
// words as titles, one space between them.

import type { CueRow, SongRow, TranscriptHit } from "./catalogue_store";
import { searchWords, type SearchTerms } from "./search_query";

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
 * What a cue's words, with a space on each side, must contain for each term: a whole word
 * for each finished one, the start of one for the one still being typed.
 */
export function cuePatterns(terms: SearchTerms): string[] {
  const whole = terms.words.map((word) => ` ${word} `);
  return terms.last === undefined ? whole : [...whole, ` ${terms.last}`];
}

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
