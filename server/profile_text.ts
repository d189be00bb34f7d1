import { profileNameMaxLength, profilePhoneMaxLength } from "../src/protocol/limits";
import { BadRequest } from "./api_request";

/** The longest profile name and phone number taken, in UTF-16 code units as a text field counts. */
export const MAX_NAME_LENGTH = profileNameMaxLength;
export const MAX_PHONE_LENGTH = profilePhoneMaxLength;

// Control characters, the bidirectional embeddings, overrides and isolates (which
// turn the text around them when shown), and halves of surrogate pairs standing alone.
const UNSHOWABLE =
  /[\p{Cc}\u202A-\u202E\u2066-\u2069]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/gu;
// The same, but line breaks and tabs stay: a text of several lines (a privacy policy).
const UNSHOWABLE_IN_LINES =
  /[^\P{Cc}\n\t]|[\u202A-\u202E\u2066-\u2069]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/gu;

/** `value` without what cannot be shown as typed; `lines` keeps its line breaks and tabs. */
export function showableText(value: string, lines = false): string {
  return value.replace(lines ? UNSHOWABLE_IN_LINES : UNSHOWABLE, "");
}

/** A profile text as it is stored and shown: cleaned of what cannot be shown as typed, and bounded. */
export function cleanProfileText(
  name: string,
  value: string | undefined,
  max: number,
): string | undefined {
  if (value === undefined) return undefined;
  const cleaned = showableText(value);
  if (cleaned.length > max) throw new BadRequest(`"${name}" is longer than ${max} characters`);
  return cleaned;
}
