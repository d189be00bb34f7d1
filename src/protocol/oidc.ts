// Signing in through the operator's identity provider: where the service starts and ends
// it (beside api.php), and how the browser is sent back to the app, in the address's
// fragment, which is never sent to a server nor passed on as a referrer.

export const oidcPaths = {
  start: "oidc/start",
  callback: "oidc/callback",
} as const;

/** Why a sign-in came back without an account. */
export const oidcFailures = [
  /** The provider has not verified the account's e-mail address. */
  "unverified_email",
  /** The listener said no at the provider, or left. */
  "denied",
  /** The provider could not be reached, or its answer did not hold. */
  "failed",
] as const;

export type OidcFailure = (typeof oidcFailures)[number];

const SIGNED_IN = "oidc=";
const FAILED = "oidc_error=";

export const oidcReturn = {
  signedIn: (returnTo: string, handoff: string): string => `${returnTo}#${SIGNED_IN}${handoff}`,
  failed: (returnTo: string, reason: OidcFailure): string => `${returnTo}#${FAILED}${reason}`,
};

export type OidcReturn =
  { kind: "signedIn"; handoff: string } | { kind: "failed"; reason: OidcFailure };

/** What an address's fragment ("#…") says of a sign-in; null when it says nothing of one. */
export function readOidcReturn(fragment: string): OidcReturn | null {
  const text = fragment.startsWith("#") ? fragment.slice(1) : fragment;
  if (text.startsWith(SIGNED_IN) && /^[A-Za-z0-9_-]+$/.test(text.slice(SIGNED_IN.length)))
    return { kind: "signedIn", handoff: text.slice(SIGNED_IN.length) };
  if (text.startsWith(FAILED)) {
    const reason = text.slice(FAILED.length);
    const known = (oidcFailures as readonly string[]).includes(reason);
    return { kind: "failed", reason: known ? (reason as OidcFailure) : "failed" };
  }
  return null;
}
