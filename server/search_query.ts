// The FTS tokenizer folds case and Latin accents itself; folding marks out before
// indexing and before matching also makes Arabic vowel signs and hamza carriers
// optional, so "الصبر" finds "الصَّبْرُ".
const MARKS = /\p{M}+/gu;
const TATWEEL = /\u0640/g;
// The characters the SQLite tokenizer keeps in a word (letters, numbers, private use).
const WORD = /[\p{L}\p{N}\p{Co}]+/gu;

export function foldForSearch(text: string): string {
  return text
    .normalize("NFD")
    .replace(MARKS, "")
    .replace(TATWEEL, "")
    .normalize("NFC")
    .toLowerCase();
}

/** The folded words of a title, in order, as every store indexes them. */
export function searchWords(title: string): string[] {
  return foldForSearch(title).match(WORD) ?? [];
}

/** Distinct words that count; further words are left out, so no text costs more than this many terms. */
export const MAX_SEARCH_WORDS = 8;

/** What a search asks for: titles holding every word, and the last one whole or begun. */
export interface SearchTerms {
  words: string[];
  /** The word the user may still be typing, when there is one. */
  last?: string;
}

/**
 * Reads the words of what the user typed: all are required, the last one may be
 * unfinished. A word said twice is one term. Undefined when the text holds no word.
 */
export function searchTerms(typed: string): SearchTerms | undefined {
  const words = searchWords(typed);
  const last = words.pop();
  if (last === undefined) return undefined;
  const whole = [...new Set(words)].filter((word) => word !== last);
  // A text cut short ends in a word the user finished typing: no prefix form for it.
  if (whole.length >= MAX_SEARCH_WORDS) return { words: whole.slice(0, MAX_SEARCH_WORDS) };
  return { words: whole, last };
}

/**
 * The terms as an FTS5 expression: every word a quoted string (so no operator or quote
 * in the text can change the query), the last one also matched as a prefix. A title
 * holding the last word whole matches both forms, so it ranks above a mere prefix.
 */
export function ftsMatch(terms: SearchTerms): string {
  const quoted = terms.words.map((word) => `"${word}"`);
  if (terms.last !== undefined) quoted.push(`("${terms.last}" OR "${terms.last}"*)`);
  return quoted.join(" AND ");
}

/**
 * Past this many matches (a word just begun, a very common one) ranking them all costs
 * more than it tells: those holding the last word whole come first, then those only
 * beginning it, each newest first. Both stores keep to it.
 */
export const RANKED_MATCHES = 1000;

/**
 * The two parts of a search past RANKED_MATCHES, as FTS5 expressions: the titles holding
 * the last word whole, and those holding it only begun (none when every word is whole).
 */
export function ftsParts(terms: SearchTerms): { whole: string; begun?: string } {
  const quoted = terms.words.map((word) => `"${word}"`);
  if (terms.last === undefined) return { whole: quoted.join(" AND ") };
  return {
    whole: [...quoted, `"${terms.last}"`].join(" AND "),
    begun: [...quoted, `("${terms.last}"* NOT "${terms.last}")`].join(" AND "),
  };
}

/** A term quoted for a PostgreSQL text-search query, so nothing in it reads as an operator. */
export const lexeme = (word: string): string => `'${word.replace(/['\\]/g, (c) => c + c)}'`;

/**
 * The terms as PostgreSQL text-search queries over the indexed words: `match` finds
 * the titles, `whole` tells those holding the last word whole, which rank first.
 */
export function tsQueries(terms: SearchTerms): { match: string; whole: string } {
  const words = terms.words.map(lexeme);
  if (terms.last === undefined) {
    const all = words.join(" & ");
    return { match: all, whole: all };
  }
  const last = lexeme(terms.last);
  return {
    match: [...words, `${last}:*`].join(" & "),
    whole: [...words, last].join(" & "),
  };
}
