// Signing in through the operator's identity provider: the authorisation code flow with
// PKCE, state and nonce, as the service's own client of the provider. The app starts it
// with a challenge of a secret it keeps (/oidc/start); the provider sends the browser
// back to /oidc/callback; the service finds or makes the account of the verified e-mail
// address and sends the browser back to the app with a short-lived hand-off, which only
// the app that holds the secret can turn into a session (sign_in_oidc).
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import * as client from "openid-client";
import { deviceNameMaxLength } from "../src/protocol/limits";
import { oidcPaths, oidcReturn } from "../src/protocol/oidc";
import type { Accounts } from "./accounts";
import { isLoopback, type OidcSettings } from "./oidc_settings";
import { Sealer } from "./oidc_seal";
import { MAX_NAME_LENGTH } from "./profile_text";

const LOGIN_COOKIE = "calyra_oidc";
const LOGIN_LIFETIME_MS = 10 * 60_000;
const HANDOFF_LIFETIME_MS = 2 * 60_000;
// The app's challenge: the unpadded base64url SHA-256 of its secret, as PKCE's S256.
const CHALLENGE = /^[A-Za-z0-9_-]{43}$/;
const UNSHOWABLE = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/gu;

interface PendingLogin {
  state: string;
  nonce: string;
  verifier: string;
  challenge: string;
  returnTo: string;
  device: string;
}

interface Handoff {
  id: string;
  userId: string;
  challenge: string;
  device: string;
}

const isText = (value: unknown): value is string => typeof value === "string";

function isPendingLogin(value: unknown): value is PendingLogin {
  const v = value as Partial<Record<keyof PendingLogin, unknown>> | null;
  return (
    typeof v === "object" &&
    v !== null &&
    [v.state, v.nonce, v.verifier, v.challenge, v.returnTo, v.device].every(isText)
  );
}

function isHandoff(value: unknown): value is Handoff {
  const v = value as Partial<Record<keyof Handoff, unknown>> | null;
  return (
    typeof v === "object" && v !== null && [v.id, v.userId, v.challenge, v.device].every(isText)
  );
}

const challengeOf = (secret: string): string =>
  createHash("sha256").update(secret).digest("base64url");

function cookieOf(req: IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? "").split(";")) {
    const [key, ...value] = part.trim().split("=");
    if (key === name) return value.join("=");
  }
  return undefined;
}

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A page for a browser that cannot be sent back to the app. */
function sendPage(res: ServerResponse, status: number, text: string, cookie?: string): void {
  const body = Buffer.from(
    `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
      `<title>Sign-in</title><p>${escapeHtml(text)}</p>`,
  );
  res.writeHead(status, {
    "Content-Type": "text/html; charset=utf-8",
    "Content-Length": String(body.length),
    "Cache-Control": "no-store",
    "Content-Security-Policy": "default-src 'none'",
    "X-Content-Type-Options": "nosniff",
    ...(cookie ? { "Set-Cookie": cookie } : {}),
  });
  res.end(body);
}

function redirect(res: ServerResponse, location: string, cookie: string): void {
  res.writeHead(302, {
    Location: location,
    "Set-Cookie": cookie,
    "Cache-Control": "no-store",
    // The provider's page and the app need not learn where the browser came from.
    "Referrer-Policy": "no-referrer",
  });
  res.end();
}

export type OidcLog = (line: string, error: unknown) => void;

export class OidcSignIn {
  private config: Promise<client.Configuration> | undefined;
  private readonly sealer: Sealer;
  /** Hand-offs already turned into sessions, until they lapse. */
  private readonly redeemed = new Map<string, number>();

  constructor(
    private readonly settings: OidcSettings,
    private readonly accounts: Accounts,
    /** Where listeners reach this service, without a trailing slash. */
    private readonly base: () => string,
    private readonly log: OidcLog,
    private readonly now: () => number = Date.now,
  ) {
    this.sealer = new Sealer(settings.clientSecret, now);
  }

  get name(): string {
    return this.settings.name;
  }

  /** The address the provider sends the browser back to; registered with the provider. */
  redirectUri(): string {
    return `${this.base()}/${oidcPaths.callback}`;
  }

  /** GET /oidc/start?app_challenge=…&return_to=…&device_name=… */
  async start(res: ServerResponse, url: URL): Promise<void> {
    const challenge = url.searchParams.get("app_challenge") ?? "";
    const returnTo = this.returnAddress(url.searchParams.get("return_to"));
    if (!CHALLENGE.test(challenge) || returnTo === undefined) {
      sendPage(res, 400, "This sign-in cannot start: open it from the app.");
      return;
    }
    const device = (url.searchParams.get("device_name") ?? "")
      .replace(UNSHOWABLE, "")
      .slice(0, deviceNameMaxLength);
    let config: client.Configuration;
    try {
      config = await this.configuration();
    } catch (error) {
      this.log("calyra: the identity provider cannot be reached", error);
      redirect(res, oidcReturn.failed(returnTo, "failed"), this.clearCookie());
      return;
    }
    const login: PendingLogin = {
      state: client.randomState(),
      nonce: client.randomNonce(),
      verifier: client.randomPKCECodeVerifier(),
      challenge,
      returnTo,
      device,
    };
    const target = client.buildAuthorizationUrl(config, {
      redirect_uri: this.redirectUri(),
      scope: "openid email profile",
      state: login.state,
      nonce: login.nonce,
      code_challenge: await client.calculatePKCECodeChallenge(login.verifier),
      code_challenge_method: "S256",
    });
    const sealed = this.sealer.seal("login", login, LOGIN_LIFETIME_MS);
    redirect(res, target.href, this.cookie(sealed, LOGIN_LIFETIME_MS / 1000));
  }

  /** GET /oidc/callback: the provider's answer, in the browser that started the sign-in. */
  async callback(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const sealed = cookieOf(req, LOGIN_COOKIE);
    const login = sealed === undefined ? undefined : this.sealer.open("login", sealed);
    const clear = this.clearCookie();
    // Without the login this browser started, nothing says where to go: a forged or
    // replayed answer, or one that came too late.
    if (!isPendingLogin(login) || url.searchParams.get("state") !== login.state) {
      sendPage(
        res,
        400,
        "This sign-in was not started here, or it took too long. Go back to the app and start it again.",
        clear,
      );
      return;
    }
    if (url.searchParams.has("error")) {
      redirect(res, oidcReturn.failed(login.returnTo, "denied"), clear);
      return;
    }
    try {
      const config = await this.configuration();
      const answered = new URL(this.redirectUri());
      answered.search = url.search;
      const tokens = await client.authorizationCodeGrant(config, answered, {
        pkceCodeVerifier: login.verifier,
        expectedState: login.state,
        expectedNonce: login.nonce,
        idTokenExpected: true,
      });
      const claims = tokens.claims();
      if (claims === undefined) throw new Error("no ID token");
      let { email, email_verified: verified } = claims;
      let name = claims.name ?? claims.preferred_username;
      if (email === undefined) {
        const info = await client.fetchUserInfo(config, tokens.access_token, claims.sub);
        ({ email, email_verified: verified } = info);
        name ??= info.name;
      }
      if (typeof email !== "string" || verified !== true) {
        redirect(res, oidcReturn.failed(login.returnTo, "unverified_email"), clear);
        return;
      }
      const shown = (typeof name === "string" ? name : "").replace(UNSHOWABLE, "").trim();
      const account = await this.accounts.verifiedAccount(email, shown.slice(0, MAX_NAME_LENGTH));
      if (!account.ok) {
        redirect(res, oidcReturn.failed(login.returnTo, "failed"), clear);
        return;
      }
      const handoff: Handoff = {
        id: randomBytes(16).toString("hex"),
        userId: account.userId,
        challenge: login.challenge,
        device: login.device,
      };
      const code = this.sealer.seal("handoff", handoff, HANDOFF_LIFETIME_MS);
      redirect(res, oidcReturn.signedIn(login.returnTo, code), clear);
    } catch (error) {
      this.log("calyra: a sign-in through the identity provider failed", error);
      redirect(res, oidcReturn.failed(login.returnTo, "failed"), clear);
    }
  }

  /**
   * A session for the app that began the sign-in the hand-off ends: its secret must
   * match the challenge it started with, and a hand-off opens one session only.
   */
  async redeem(
    code: string,
    secret: string,
    device: string | undefined,
  ): Promise<{ userId: string; token: string } | undefined> {
    const handoff = this.sealer.open("handoff", code);
    if (!isHandoff(handoff)) return undefined;
    const given = Buffer.from(challengeOf(secret));
    const expected = Buffer.from(handoff.challenge);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    const now = this.now();
    for (const [id, until] of this.redeemed) if (until < now) this.redeemed.delete(id);
    if (this.redeemed.has(handoff.id)) return undefined;
    this.redeemed.set(handoff.id, now + HANDOFF_LIFETIME_MS);
    const token = await this.accounts.openSession(handoff.userId, device || handoff.device);
    return { userId: handoff.userId, token };
  }

  /** Where the app asked to be sent back to, when it is the service's own origin or one allowed. */
  private returnAddress(text: string | null): string | undefined {
    if (text === null) return undefined;
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return undefined;
    }
    const allowed = [new URL(this.base()).origin, ...this.settings.appOrigins];
    if (!allowed.includes(url.origin)) return undefined;
    url.hash = "";
    return url.href;
  }

  private configuration(): Promise<client.Configuration> {
    const { issuer, clientId, clientSecret } = this.settings;
    this.config ??= client
      .discovery(
        issuer,
        clientId,
        clientSecret,
        undefined,
        issuer.protocol === "http:" && isLoopback(issuer)
          ? { execute: [client.allowInsecureRequests] }
          : undefined,
      )
      .catch((error: unknown) => {
        // Asked again at the next sign-in.
        this.config = undefined;
        throw error;
      });
    return this.config;
  }

  private cookie(value: string, maxAgeS: number): string {
    const secure = this.base().startsWith("https:") ? "; Secure" : "";
    return `${LOGIN_COOKIE}=${value}; Path=/oidc/; Max-Age=${maxAgeS}; HttpOnly; SameSite=Lax${secure}`;
  }

  private clearCookie(): string {
    return this.cookie("", 0);
  }
}
