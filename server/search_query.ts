// The FTS tokenizer folds case and Latin accents itself; folding marks out before
// indexing and before matching also makes Arabic vowel signs and hamza carriers
// optional, so "الصبر" finds "الصَّبْرُ".
const MARKS = /\p{M}+/gu;
const TATWEEL = /\u0640/g;
const WORD = /[\p{L}\p{N}\p{Co}]+/gu;

export function foldForSearch(text: string): string {
  return text
    .normalize("NFD")
    .replace(MARKS, "")
    .replace(TATWEEL, "")
    .normalize("NFC")
    .toLowerCase();
}

/**
 * The longest search text the service takes, in UTF-16 code units (what a text field's
 * maxLength counts). Longer texts are refused before any matching.
 */
export const MAX_SEARCH_LENGTH = 100;
/** Distinct words that count; further words are left out, so no text costs more than this many terms. */
export const MAX_SEARCH_WORDS = 8;

/**
 * Turns what the user typed into an FTS5 expression: every word a quoted string (so
 * no operator or quote in the text can change the query), all words required, the
 * last one also matched as a prefix because the user may still be typing it. A title
 * holding the last word whole matches both forms, so it ranks above a mere prefix.
 * A word said twice is one term. Returns undefined when the text holds no word at all.
 */
export function toFtsQuery(typed: string): string | undefined {
  const words = foldForSearch(typed).match(WORD);
  if (!words) return undefined;
  const last = words.pop() as string;
  const whole = [...new Set(words)].filter((word) => word !== last);
  if (whole.length >= MAX_SEARCH_WORDS) {
    // A text cut short ends in a word the user finished typing: no prefix form for it.
    return whole
      .slice(0, MAX_SEARCH_WORDS)
      .map((word) => `"${word}"`)
      .join(" AND ");
  }
  return [...whole.map((word) => `"${word}"`), `("${last}" OR "${last}"*)`].join(" AND ");
}
