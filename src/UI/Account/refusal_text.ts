// The words for why signing in or creating an account did not work.

import type { OidcResult } from "../../account/account_session";
import { passwordMaxLength, passwordMinLength } from "../../protocol/limits";
import { fillLabel } from "../../Language/app_labels";
import { tr, trLabel } from "../../Language/locale";

type Refused = Extract<OidcResult, { ok: false }>["reason"];

export function refusalText(reason: Refused): string {
  switch (reason) {
    case "short_password":
      return fillLabel(trLabel("passwordshort"), { count: passwordMinLength });
    case "long_password":
      return fillLabel(trLabel("passwordlong"), { count: passwordMaxLength });
    case "common_password":
      return trLabel("passwordcommon");
    case "email_taken":
      return trLabel("emailtaken");
    case "too_many_attempts":
      return trLabel("toomanyattempts");
    case "unreachable":
      return trLabel("accountunreachable");
    case "bad_email":
      return tr("entervalidemail");
    case "sign_in_lapsed":
      return trLabel("oidclapsed");
    case "unverified_email":
      return trLabel("oidcunverified");
    case "denied":
      return trLabel("oidcdenied");
    case "failed":
      return trLabel("oidcfailed");
    case "wrong_credentials":
    case "unknown_session":
      return trLabel("signinwrong");
  }
}
