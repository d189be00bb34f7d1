// Why the service refused a sign-up, a sign-in or an account change: the "reason" member
// of its answer, which the app turns into words of the listener's language.

export const refusalReasons = [
  /** An e-mail address and password that do not sign in, whichever of the two is wrong. */
  "wrong_credentials",
  "bad_email",
  "email_taken",
  "short_password",
  "long_password",
  /** Among the passwords most often found in leaked lists. */
  "common_password",
  /** Too many failed attempts for this address or account: wait, then try again. */
  "too_many_attempts",
  "unknown_session",
  /** An identity provider's sign-in that lapsed, was used already, or was not this app's. */
  "sign_in_lapsed",
] as const;

export type RefusalReason = (typeof refusalReasons)[number];

/** The answer's "reason" when nothing was refused. */
export const noReason = "";

/** The HTTP status of a request whose session is unknown, expired or ended. */
export const sessionEndedStatus = 401;
