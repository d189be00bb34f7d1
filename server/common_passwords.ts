import { dictionary } from "@zxcvbn-ts/language-common";

// The list comes ranked by how often each was found in leaked password sets.
const REFUSED = 10_000;

/** The most common passwords, case-folded; read once, when the service starts. */
export function commonPasswords(): ReadonlySet<string> {
  return new Set(dictionary["passwords-common"].slice(0, REFUSED).map((p) => p.toLowerCase()));
}
