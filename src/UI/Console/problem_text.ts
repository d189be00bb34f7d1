// What a refused or failed change says, in the console's words.

import type { ConsoleProblem } from "../../Controller/console/console_change";
import type { ConsoleLabelKey } from "../../Language/console_labels";

/**
 * The record type asks for a label for each member of ConsoleProblem, so a new problem does not
 * compile until it has words. Labels may be shared: too_large says the same as too_long.
 */
const KEYS: Record<ConsoleProblem, ConsoleLabelKey> = {
  overtaken: "overtaken",
  not_found: "refused_not_found",
  empty: "refused_empty",
  too_long: "refused_too_long",
  in_use: "refused_in_use",
  taken: "refused_taken",
  unknown_ref: "refused_unknown_ref",
  own_account: "refused_own_account",
  no_account: "refused_no_account",
  short_password: "refused_short_password",
  long_password: "refused_long_password",
  common_password: "refused_common_password",
  not_mp3: "uploadnotmp3",
  too_large: "refused_too_long",
  bad_picture: "refused_bad_picture",
  forbidden: "notadmin",
  too_many: "toomany",
  failed: "failed",
  signed_out: "signin",
};

/**
 * Gives the key rather than the text, so the caller translates it in the current language.
 */
export const problemKey = (problem: ConsoleProblem): ConsoleLabelKey => KEYS[problem];
