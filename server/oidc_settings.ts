// Signing in through the operator's identity provider (OpenID Connect): what the
// CALYRA_OIDC_* settings name. Without an issuer the service offers passwords alone.

export interface OidcSettings {
  /** The provider's issuer; its discovery document is at /.well-known/openid-configuration. */
  issuer: URL;
  clientId: string;
  /** Also seals what the sign-in carries between the service's two steps. */
  clientSecret: string;
  /** What the app's button says: "Sign in with <name>". */
  name: string;
  /** Origins besides the service's own that the app may be returned to (an app served elsewhere). */
  appOrigins: readonly string[];
}

// A loopback provider over plain HTTP is a developer's or a test's; any other must use HTTPS.
const LOOPBACK = new Set(["127.0.0.1", "[::1]", "localhost"]);

export const isLoopback = (url: URL): boolean => LOOPBACK.has(url.hostname);

function originOf(text: string): string {
  const url = new URL(text);
  if (url.protocol !== "https:" && url.protocol !== "http:")
    throw new Error(`CALYRA_OIDC_APP_ORIGINS: ${text} is not an http(s) origin`);
  return url.origin;
}

/** The settings, or undefined when no issuer is given; a setting it cannot use is thrown, named. */
export function oidcSettingsFrom(env: NodeJS.ProcessEnv): OidcSettings | undefined {
  const issuerText = env.CALYRA_OIDC_ISSUER?.trim();
  if (!issuerText) return undefined;
  let issuer: URL;
  try {
    issuer = new URL(issuerText);
  } catch {
    throw new Error(`CALYRA_OIDC_ISSUER must be a URL, not "${issuerText}"`);
  }
  if (issuer.protocol !== "https:" && !(issuer.protocol === "http:" && isLoopback(issuer)))
    throw new Error("CALYRA_OIDC_ISSUER must be an https URL");
  const clientId = env.CALYRA_OIDC_CLIENT_ID?.trim();
  const clientSecret = env.CALYRA_OIDC_CLIENT_SECRET ?? "";
  if (!clientId) throw new Error("CALYRA_OIDC_CLIENT_ID is needed with CALYRA_OIDC_ISSUER");
  if (clientSecret.length < 16)
    throw new Error(
      "CALYRA_OIDC_CLIENT_SECRET (at least 16 characters) is needed with CALYRA_OIDC_ISSUER",
    );
  return {
    issuer,
    clientId,
    clientSecret,
    name: env.CALYRA_OIDC_NAME?.trim() || issuer.hostname,
    appOrigins: (env.CALYRA_OIDC_APP_ORIGINS ?? "")
      .split(",")
      .map((origin) => origin.trim())
      .filter((origin) => origin !== "")
      .map(originOf),
  };
}
