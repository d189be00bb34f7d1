import { createHash, randomBytes } from "node:crypto";
import type { RefusalReason } from "../src/protocol/accounts";
import {
  deviceNameMaxLength,
  emailMaxLength,
  passwordMaxLength,
  passwordMinLength,
} from "../src/protocol/limits";
import type { CatalogueStore, Role, SessionRow } from "./catalogue_store";
import { commonPasswords } from "./common_passwords";
import { PasswordHasher } from "./password_hash";
import { ACCOUNT_RULE, ADDRESS_RULE, SignInThrottle } from "./sign_in_throttle";

/** A session ends after this long unused; every use moves it on, so a listener is never cut off. */
export const SESSION_IDLE_LIMIT_MS = 180 * 24 * 60 * 60_000;
// A session's last use is written at most this often, so checking one is mostly a read.
const TOUCH_EVERY_MS = 10 * 60_000;
const TOKEN_BYTES = 32;
// What the header carries: 32 random bytes in unpadded base64url.
const BEARER = /^Bearer ([A-Za-z0-9_-]{43})$/;
// One local part, one domain, no spaces, no control characters.
const EMAIL = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+$/u;
const UNSHOWABLE = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/gu;

export interface Refusal {
  ok: false;
  reason: RefusalReason;
  message: string;
}

export interface SignedIn {
  ok: true;
  userId: string;
  token: string;
}

export type SignInOutcome = SignedIn | Refusal;
export type ChangeOutcome = { ok: true } | Refusal;

/** The session a request came with. */
export interface ActiveSession {
  id: string;
  userId: string;
}

const refusal = (reason: RefusalReason, message: string): Refusal => ({
  ok: false,
  reason,
  message,
});

const WRONG = refusal("wrong_credentials", "The e-mail address or the password is wrong");

/** The hash a session is found by; a token of 256 random bits needs no slow hash. */
export const tokenHash = (token: string): string =>
  createHash("sha256").update(token).digest("hex");

/** An address folded the way every account's key is; undefined when it cannot be one. */
export function emailKey(email: string): string | undefined {
  const trimmed = email.trim();
  if (trimmed.length > emailMaxLength || !EMAIL.test(trimmed)) return undefined;
  return trimmed.normalize("NFC").toLowerCase();
}

function deviceName(name: string | undefined): string {
  const cleaned = (name ?? "").replace(UNSHOWABLE, "").trim().slice(0, deviceNameMaxLength);
  return cleaned === "" ? "Unknown device" : cleaned;
}

export interface AccountOptions {
  hasher?: PasswordHasher;
  now?: () => number;
}

/** Sign-up, sign-in, sessions and password changes over one store. */
export class Accounts {
  readonly hasher: PasswordHasher;
  private readonly now: () => number;
  private readonly common = commonPasswords();
  private readonly byAddress: SignInThrottle;
  private readonly byAccount: SignInThrottle;

  constructor(
    private readonly store: CatalogueStore,
    options: AccountOptions = {},
  ) {
    this.hasher = options.hasher ?? new PasswordHasher();
    this.now = options.now ?? Date.now;
    this.byAddress = new SignInThrottle(ADDRESS_RULE, this.now);
    this.byAccount = new SignInThrottle(ACCOUNT_RULE, this.now);
  }

  /** Why a new password is refused, or undefined when it is taken. */
  passwordProblem(password: string): Refusal | undefined {
    if (password.length > passwordMaxLength)
      return refusal("long_password", `A password is at most ${passwordMaxLength} characters`);
    if ([...password].length < passwordMinLength)
      return refusal("short_password", `A password is at least ${passwordMinLength} characters`);
    if (this.common.has(password.toLowerCase()))
      return refusal(
        "common_password",
        "This password is one of the most common ones; choose another",
      );
    return undefined;
  }

  async signUp(
    email: string,
    password: string,
    name: string,
    device: string | undefined,
  ): Promise<SignInOutcome> {
    const token = randomBytes(TOKEN_BYTES).toString("base64url");
    const added = await this.addAccount(email, password, name, "listener", token, device);
    return added.ok ? { ok: true, userId: added.userId, token } : added;
  }

  /** For the operator's command: an account made without signing in anywhere. */
  async addAccount(
    email: string,
    password: string,
    name: string,
    role: Role,
    token?: string,
    device?: string,
  ): Promise<{ ok: true; userId: string } | Refusal> {
    const key = emailKey(email);
    if (key === undefined) return refusal("bad_email", "This is not an e-mail address");
    const problem = this.passwordProblem(password);
    if (problem) return problem;
    const hash = await this.hasher.hash(password);
    const added = await this.store.addAccount(
      { name, email: email.trim(), emailKey: key, password: hash, role },
      token === undefined ? undefined : this.newSession(token, device),
    );
    if (added === "taken")
      return refusal("email_taken", "An account with this e-mail address exists; sign in");
    return { ok: true, userId: added };
  }

  /**
   * An unknown address and a wrong password get the same answer after the same work.
   * Failures slow the next attempts from the same address and for the same account.
   */
  async signIn(
    email: string,
    password: string,
    device: string | undefined,
    address: string,
  ): Promise<SignInOutcome> {
    const key = emailKey(email) ?? email.trim().toLowerCase().slice(0, emailMaxLength);
    const throttled = this.throttled(address, key);
    if (throttled) return throttled;
    const account =
      emailKey(email) === undefined ? undefined : await this.store.accountByEmail(key);
    const verdict =
      password.length > passwordMaxLength
        ? { matches: false, stale: false }
        : await this.hasher.verify(password, account?.password);
    if (!account || !verdict.matches) {
      this.byAddress.fail(address);
      this.byAccount.fail(key);
      return WRONG;
    }
    this.byAccount.clear(key);
    if (verdict.stale)
      await this.store.rehashPassword(account.user_id, await this.hasher.hash(password));
    const token = randomBytes(TOKEN_BYTES).toString("base64url");
    await this.store.addSession(account.user_id, this.newSession(token, device));
    return { ok: true, userId: account.user_id, token };
  }

  /**
   * The account of an e-mail address the operator's identity provider has verified; a new
   * listener's account, without a password, for an address no account has yet.
   */
  async verifiedAccount(
    email: string,
    name: string,
  ): Promise<{ ok: true; userId: string } | Refusal> {
    const key = emailKey(email);
    if (key === undefined) return refusal("bad_email", "This is not an e-mail address");
    const known = await this.store.accountByEmail(key);
    if (known) return { ok: true, userId: known.user_id };
    const added = await this.store.addAccount({
      name,
      email: email.trim(),
      emailKey: key,
      password: "",
      role: "listener",
    });
    if (added !== "taken") return { ok: true, userId: added };
    // Made meanwhile by another sign-in of the same address.
    const made = await this.store.accountByEmail(key);
    return made ? { ok: true, userId: made.user_id } : WRONG;
  }

  /** A new session of the account on the named device, as a sign-in opens one: its token. */
  async openSession(userId: string, device: string | undefined): Promise<string> {
    const token = randomBytes(TOKEN_BYTES).toString("base64url");
    await this.store.addSession(userId, this.newSession(token, device));
    return token;
  }

  /**
   * The session an Authorization header names: "none" without a header, "ended" for
   * one that names no live session (unknown, forged, cut short, ended or unused too long).
   */
  async session(authorization: string | undefined): Promise<ActiveSession | "none" | "ended"> {
    if (authorization === undefined) return "none";
    const match = BEARER.exec(authorization);
    if (!match) return "ended";
    const row = await this.store.sessionByToken(tokenHash(match[1]));
    if (!row) return "ended";
    const now = this.now();
    if (now - row.last_seen > SESSION_IDLE_LIMIT_MS) {
      await this.store.endSession(row.user_id, row.id);
      return "ended";
    }
    if (now - row.last_seen > TOUCH_EVERY_MS) await this.store.touchSession(row.id, now);
    return { id: row.id, userId: row.user_id };
  }

  sessions(session: ActiveSession): Promise<SessionRow[]> {
    return this.store.sessions(session.userId);
  }

  /** Checks the current password as a sign-in does, then ends every other session with the change. */
  async changePassword(
    session: ActiveSession,
    current: string,
    next: string,
    address: string,
  ): Promise<ChangeOutcome> {
    const account = await this.store.account(session.userId);
    const key = account?.email_key ?? session.userId;
    const throttled = this.throttled(address, key);
    if (throttled) return throttled;
    const verdict =
      current.length > passwordMaxLength
        ? { matches: false, stale: false }
        : await this.hasher.verify(current, account?.password);
    if (!account || !verdict.matches) {
      this.byAddress.fail(address);
      this.byAccount.fail(key);
      return refusal("wrong_credentials", "The current password is wrong");
    }
    const problem = this.passwordProblem(next);
    if (problem) return problem;
    await this.store.changePassword(session.userId, await this.hasher.hash(next), session.id);
    return { ok: true };
  }

  /** For the operator's command: a new password (and role) for the profile with this address. */
  async setPassword(
    email: string,
    password: string,
    role?: Role,
  ): Promise<{ ok: true; userId: string } | Refusal> {
    const key = emailKey(email);
    const account = key === undefined ? undefined : await this.store.accountByEmail(key);
    if (!account) return refusal("wrong_credentials", `No account has the e-mail address ${email}`);
    const problem = this.passwordProblem(password);
    if (problem) return problem;
    await this.store.saveAccount(
      account.user_id,
      account.email_key,
      await this.hasher.hash(password),
      role ?? account.role,
    );
    await this.store.endAllSessions(account.user_id);
    return { ok: true, userId: account.user_id };
  }

  private throttled(address: string, key: string): Refusal | undefined {
    const wait = Math.max(this.byAddress.wait(address), this.byAccount.wait(key));
    if (wait <= 0) return undefined;
    return refusal(
      "too_many_attempts",
      `Too many failed attempts; try again in ${Math.ceil(wait / 1000)} s`,
    );
  }

  private newSession(token: string, device: string | undefined) {
    return {
      id: randomBytes(16).toString("hex"),
      tokenHash: tokenHash(token),
      deviceName: deviceName(device),
      created: this.now(),
    };
  }
}
