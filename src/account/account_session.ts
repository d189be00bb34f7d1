// Signing in, creating an account and signing out on this device: the session's token
// goes to the session store and the client, the account's id to the preference store
// where the user controller reads it. Nothing here shows a notice; callers turn an
// outcome into words.

import { catalogueApiUrl } from "../config/settings";
import { afterFirstPaint } from "../framework/idle";
import { failureLogger } from "../framework/log";
import { refusalReasons as refusals, type RefusalReason } from "../protocol/accounts";
import { oidcPaths, type OidcFailure, type OidcReturn } from "../protocol/oidc";
import { device as realDevice, type DeviceService } from "../platform/device";
import { preferences as realPreferences, type Preferences } from "../platform/preferences";
import { sessionStore as realStore, type SessionStore } from "../platform/session_store";
import { signInRedirect as realRedirect, type SignInRedirect } from "../platform/sign_in_redirect";
import { HttpService } from "../service/httpservice";
import { setSessionToken } from "../service/session_token";
import type { ChangeQueue } from "../sync/change_queue";
import { deviceQueue } from "../sync/device_queue";
import type { SignInModel } from "../httpmodel/signin_model";

/** A sign-in's or sign-up's outcome; "unreachable" when no answer came. */
export type SignInResult =
  { ok: true; userId: string } | { ok: false; reason: RefusalReason | "unreachable" };

/** A sign-in through the identity provider's: also why the provider's part came back without one. */
export type OidcResult = SignInResult | { ok: false; reason: OidcFailure };

export interface AccountSessionDeps {
  http?: () => HttpService;
  store?: SessionStore;
  preferences?: Preferences;
  device?: DeviceService;
  /** Keeps the signed-in account's changes until the catalogue has them. */
  queue?: Pick<ChangeQueue, "useAccount">;
  redirect?: SignInRedirect;
}

// The secret whose challenge a provider's sign-in began with, kept while the page is away.
const OIDC_SECRET_KEY = "oidc_secret";

function base64url(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
}

const PLATFORM_NAMES = { web: "Web browser", android: "Android", ios: "iOS" } as const;

/** The profile keys a signed-in listener fills and a sign-out empties. */
const PROFILE_KEYS = ["user_id", "name", "email", "image", "phone"] as const;

export class AccountSession {
  private readonly http: () => HttpService;
  private readonly store: SessionStore;
  private readonly preferences: Preferences;
  private readonly device: DeviceService;
  private readonly queue: Pick<ChangeQueue, "useAccount">;
  private readonly redirect: SignInRedirect;

  constructor(deps: AccountSessionDeps = {}) {
    this.http = deps.http ?? (() => new HttpService());
    this.store = deps.store ?? realStore;
    this.preferences = deps.preferences ?? realPreferences;
    this.device = deps.device ?? realDevice;
    this.queue = deps.queue ?? deviceQueue;
    this.redirect = deps.redirect ?? realRedirect;
  }

  /** Hands the kept token, if any, to the client: run before the first catalogue request. */
  async restore(): Promise<void> {
    const token = await this.store.get();
    setSessionToken(token);
    const userId = token === null ? null : (await this.preferences.getString("user_id")) || null;
    // Once the first screen is up, long before anything is heard or marked.
    if (userId !== null)
      afterFirstPaint(
        () => void this.queue.useAccount(userId).catch(failureLogger("Starting the change queue")),
      );
  }

  signIn(email: string, password: string): Promise<SignInResult> {
    return this.begin(async (deviceName) => this.http().signIn(email, password, deviceName));
  }

  signUp(name: string, email: string, password: string): Promise<SignInResult> {
    return this.begin(async (deviceName) => this.http().signUp(email, password, name, deviceName));
  }

  /**
   * Leaves for the identity provider's sign-in. The service starts it with the challenge of
   * a secret kept here, and sends the page back with a hand-off that only the secret redeems.
   */
  async startOidc(): Promise<void> {
    const secret = base64url(crypto.getRandomValues(new Uint8Array(32)));
    const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(secret));
    await this.preferences.setString(OIDC_SECRET_KEY, secret);
    const start = new URL(oidcPaths.start, catalogueApiUrl);
    start.searchParams.set("app_challenge", base64url(new Uint8Array(digest)));
    start.searchParams.set("return_to", this.redirect.returnAddress());
    start.searchParams.set("device_name", await this.deviceName());
    this.redirect.leaveFor(start.href);
  }

  /** The end of a provider's sign-in that the page came back with: signed in, or why not. */
  async finishOidc(returned: OidcReturn): Promise<OidcResult> {
    const secret = await this.preferences.getString(OIDC_SECRET_KEY);
    await this.preferences.setString(OIDC_SECRET_KEY, "");
    if (returned.kind === "failed") return { ok: false, reason: returned.reason };
    if (!secret) return { ok: false, reason: "sign_in_lapsed" };
    return this.begin((deviceName) => this.http().signInOidc(returned.handoff, secret, deviceName));
  }

  /** Ends the session at the service (when it answers) and forgets it here. */
  async signOut(): Promise<void> {
    try {
      await this.http().signOut();
    } catch {
      // Offline, or already ended elsewhere: this device forgets it all the same.
    }
    await this.forget();
  }

  /** Forgets the session and the profile on this device; the downloads stay. */
  async forget(): Promise<void> {
    setSessionToken(null);
    // The account's waiting changes stay kept for its next sign-in.
    await this.queue.useAccount(null);
    await this.store.clear();
    for (const key of PROFILE_KEYS) await this.preferences.setString(key, "");
    await this.preferences.setBool("guest", true);
  }

  private async begin(ask: (deviceName: string) => Promise<SignInModel>): Promise<SignInResult> {
    let answer;
    try {
      answer = (await ask(await this.deviceName())).payload[0];
    } catch {
      return { ok: false, reason: "unreachable" };
    }
    if (answer === undefined) return { ok: false, reason: "unreachable" };
    if (answer.success !== "1") return { ok: false, reason: reasonOf(answer.reason) };
    await this.store.set(answer.token);
    setSessionToken(answer.token);
    await this.preferences.setString("user_id", answer.user_id);
    await this.preferences.setBool("guest", false);
    await this.queue.useAccount(answer.user_id);
    return { ok: true, userId: answer.user_id };
  }

  private async deviceName(): Promise<string> {
    try {
      const { platform, osVersion } = await this.device.info();
      return platform === "web" ? PLATFORM_NAMES.web : `${PLATFORM_NAMES[platform]} ${osVersion}`;
    } catch {
      return PLATFORM_NAMES.web;
    }
  }
}

function reasonOf(reason: string): RefusalReason {
  return (refusals as readonly string[]).includes(reason)
    ? (reason as RefusalReason)
    : "wrong_credentials";
}
