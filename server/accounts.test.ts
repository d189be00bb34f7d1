/*
 * Tests Accounts directly on a store, without HTTP, once for each kind in STORE_KINDS. Time is a
 * plain variable that moves only when a test moves it, so waits and expiry can be checked without
 * delay. The store lasts for all tests of one kind, while Accounts is built anew before each with
 * the clock set back to the same instant. Since accounts pile up in the store, tests take fresh
 * addresses from a counter.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { passwordMaxLength } from "../src/protocol/limits";
import { Accounts, SESSION_IDLE_LIMIT_MS, type SignInOutcome } from "./accounts";
import type { CatalogueStore } from "./catalogue_store";
import { PasswordHasher } from "./password_hash";
import { demoStore } from "./test_catalogue";
import { STORE_KINDS, type TestStore } from "./test_stores";

// Cheap enough for hundreds of hashes a test; the service's own cost is far higher.
const CHEAP = { N: 2 ** 10, r: 8, p: 1 };
const DAY = 24 * 60 * 60_000;
const PASSWORD = "blue heron at dawn";

describe.each(STORE_KINDS)("accounts on %s", (kind) => {
  let db: TestStore;
  let store: CatalogueStore;
  let clock: number;
  let accounts: Accounts;
  let emails = 0;
  const newEmail = (): string => `listener${++emails}@calyra.example`;
  // Reads the variable at each call, so adding to clock takes effect in an Accounts that already
  // exists.
  const now = (): number => clock;

  beforeAll(async () => {
    db = await demoStore(kind);
    store = await db.open();
  });

  afterAll(async () => {
    // The store is closed before its database is removed, so nothing is still open on what is
    // being deleted.
    await store.close();
    await db.remove();
  });

  // Every test starts at the same instant with a new Accounts, so a clock advanced by one test
  // does not carry over to the next.
  beforeEach(() => {
    clock = Date.UTC(2026, 0, 1);
    accounts = new Accounts(store, { hasher: new PasswordHasher(CHEAP), now });
  });

  const bearer = (token: string): string => `Bearer ${token}`;
  // Throws on a refusal, which also narrows the type: callers get userId and token without
  // checking ok themselves.
  async function signedUp(email = newEmail(), password = PASSWORD) {
    const outcome = await accounts.signUp(email, password, "Listener", "Phone");
    if (!outcome.ok) throw new Error(outcome.message);
    return { email, ...outcome };
  }
  // Reduces an outcome to one word, so that long runs of attempts can be compared as lists of
  // strings. The { ok: true } form covers a password change, whose success carries no token.
  const reason = (outcome: SignInOutcome | { ok: true }): string =>
    outcome.ok ? "signed in" : outcome.reason;

  test("a sign-up signs in: a token of 256 bits whose session belongs to the new account", async () => {
    const { userId, token } = await signedUp();
    // 32 bytes of 8 bits are the 256 bits the title promises.
    expect(Buffer.from(token, "base64url")).toHaveLength(32);
    expect(await accounts.session(bearer(token))).toMatchObject({ userId });
    expect(await store.user(userId)).toMatchObject({ name: "Listener" });
  });

  // "seven c" has seven characters and is still too short. "PassWord1" shows that the check for
  // common passwords ignores case. passwordMaxLength + 1 sits just past the limit, and the 1 MB
  // case shows that a huge input gets the same plain refusal.
  test.each([
    ["too short", "seven c", "short_password"],
    ["one of the most common", "password1", "common_password"],
    ["common in other case", "PassWord1", "common_password"],
    ["one over the limit", "x".repeat(passwordMaxLength + 1), "long_password"],
    ["1 MB", "x".repeat(1024 * 1024), "long_password"],
  ])("a password %s is refused and no account is made", async (_case, password, why) => {
    const email = newEmail();
    expect(reason(await accounts.signUp(email, password, "N", "Phone"))).toBe(why);
    expect(await store.accountByEmail(email)).toBeUndefined();
  });

  test.each([
    ["10,000 characters", `${"a".repeat(10_000)}@calyra.example`],
    ["no domain", "listener@"],
    ["a space inside", "lis tener@calyra.example"],
    ["a control character", "listener\u0001@calyra.example"],
  ])("an e-mail address of %s is refused", async (_case, email) => {
    expect(reason(await accounts.signUp(email, PASSWORD, "N", "Phone"))).toBe("bad_email");
    // Signing in with a malformed address says "wrong_credentials", not "bad_email": sign-in has
    // one answer for all failed credentials.
    expect(reason(await accounts.signIn(email, PASSWORD, "Phone", "10.0.0.1"))).toBe(
      "wrong_credentials",
    );
  });

  test("the address is the account's key whatever its case; a second sign-up for it is refused", async () => {
    // Uses the same counter as newEmail, so the mixed-case address is unique too.
    const { email, userId } = await signedUp(`Mixed.Case${++emails}@Calyra.Example`);
    const upper = email.toUpperCase();
    expect(reason(await accounts.signUp(upper, PASSWORD, "Other", "Phone"))).toBe("email_taken");
    // Spaces around the address are ignored as well as its case, and the sign-in reaches the same
    // userId.
    expect(await accounts.signIn(` ${upper} `, PASSWORD, "Tablet", "10.0.0.2")).toMatchObject({
      ok: true,
      userId,
    });
  });

  test("sign-ups racing for one address make one account", async () => {
    const email = newEmail();
    // All six start before any is awaited, so they can overlap. A check for a taken address
    // followed by a separate insert could let two through; one must win and five be told
    // "email_taken".
    const outcomes = await Promise.all(
      Array.from({ length: 6 }, () => accounts.signUp(email, PASSWORD, "Racer", "Phone")),
    );
    expect(outcomes.filter((o) => o.ok)).toHaveLength(1);
    expect(outcomes.filter((o) => !o.ok).map(reason)).toEqual(Array(5).fill("email_taken"));
    // Counts profiles as well as outcomes: a losing sign-up must not leave behind a user row that
    // has no account.
    const profiles = await db.rows(`SELECT id FROM users WHERE name = 'Racer'`);
    expect(profiles).toHaveLength(1);
  });

  test("an unknown address and a wrong password get the same answer after the same hashing", async () => {
    const { email } = await signedUp();
    // The spy only counts; the real verify still runs.
    const verify = vi.spyOn(accounts.hasher, "verify");
    const unknown = await accounts.signIn(newEmail(), PASSWORD, "Phone", "10.0.0.3");
    const wrong = await accounts.signIn(email, "not the password", "Phone", "10.0.0.3");
    expect(unknown).toEqual(wrong);
    // One verification for each sign-in, even where no account exists. If the unknown address
    // skipped the hashing, its faster answer would reveal that nobody is registered there.
    expect(verify).toHaveBeenCalledTimes(2);
  });

  test("1,000 wrong passwords for one account: a growing wait, then the right one signs in", async () => {
    const { email, userId } = await signedUp();
    const answers: string[] = [];
    for (let i = 0; i < 1000; i++)
      answers.push(
        reason(await accounts.signIn(email, `wrong guess ${i}`, "x", `10.1.${i % 250}.${i >> 8}`)),
      );
    // The clock stands still, so no wait runs out during the loop. The first five guesses are
    // judged on the password. The sixth, at index 5, is left open, and the 994 after it are turned
    // away for waiting.
    expect(answers.slice(0, 5)).toEqual(Array(5).fill("wrong_credentials"));
    expect(answers.slice(6)).toEqual(Array(994).fill("too_many_attempts"));
    // Even the right password waits, from any address: the account itself is slowed.
    expect(reason(await accounts.signIn(email, PASSWORD, "x", "10.9.9.9"))).toBe(
      "too_many_attempts",
    );
    // Each failure doubles the wait, up to five minutes: never a lock for good.
    clock += 5 * 60_000;
    // All the tries fell at one instant, so five minutes later even the longest wait is over,
    // however many there were.
    expect(await accounts.signIn(email, PASSWORD, "x", "10.9.9.9")).toMatchObject({
      ok: true,
      userId,
    });
  });

  test("1,000 wrong passwords across accounts from one address slow that address", async () => {
    const { email } = await signedUp();
    const answers: string[] = [];
    // A new address for each guess means that no single account collects failures, which leaves
    // the caller's address as the thing being counted.
    for (let i = 0; i < 1000; i++)
      answers.push(reason(await accounts.signIn(newEmail(), `guess ${i}`, "x", "10.2.0.1")));
    // An address gets 20 failures, more than the five of an account, since several listeners may
    // share one. Index 20 is left open, and the 979 after it must wait.
    expect(answers.slice(0, 20)).toEqual(Array(20).fill("wrong_credentials"));
    expect(answers.slice(21)).toEqual(Array(979).fill("too_many_attempts"));
    expect(reason(await accounts.signIn(email, PASSWORD, "x", "10.2.0.1"))).toBe(
      "too_many_attempts",
    );
    // The account itself was never tried, so its listener signs in from anywhere else.
    expect(reason(await accounts.signIn(email, PASSWORD, "x", "10.3.0.1"))).toBe("signed in");
  });

  // "none" means a guest and "ended" a credential that does not hold. The difference matters to
  // callers: a guest may use some methods, while "ended" is answered with 401. An unknown scheme
  // therefore counts as "ended", not as a missing header.
  test.each([
    ["no header", undefined, "none"],
    ["another scheme", "Basic abc", "ended"],
    ["a forged token", bearer("A".repeat(43)), "ended"],
  ])("%s names no session", async (_case, header, answer) => {
    expect(await accounts.session(header)).toBe(answer);
  });

  test("a truncated token names no session", async () => {
    const { token } = await signedUp();
    // One character too few and, below, one too many: a token has to match exactly, not by its
    // beginning.
    expect(await accounts.session(bearer(token.slice(0, -1)))).toBe("ended");
    expect(await accounts.session(`${bearer(token)}x`)).toBe("ended");
  });

  test("a session lasts while it is used and ends after six months unused", async () => {
    const { token, userId } = await signedUp();
    for (let month = 0; month < 12; month++) {
      // Twelve steps of 150 days make 1,800 days, far beyond the idle limit, though each step
      // stays under it. The session survives because each check counts as use and starts the idle
      // time again.
      clock += 150 * DAY;
      expect(await accounts.session(bearer(token))).toMatchObject({ userId });
    }
    // One millisecond past the limit, counted from the last use in the loop.
    clock += SESSION_IDLE_LIMIT_MS + 1;
    expect(await accounts.session(bearer(token))).toBe("ended");
    // The session is also gone from the store's list, so a device list would not show it.
    expect(await store.sessions(userId)).toEqual([]);
  });

  test("a changed password ends every other session; the wrong current one changes nothing", async () => {
    const { email, token, userId } = await signedUp();
    const other = await accounts.signIn(email, PASSWORD, "Tablet", "10.4.0.1");
    if (!other.ok) throw new Error(other.reason);
    const session = await accounts.session(bearer(token));
    // session() answers with a string when there is no live session; ruling that out leaves the
    // ActiveSession that changePassword needs.
    if (typeof session === "string") throw new Error(session);
    expect(
      reason(await accounts.changePassword(session, "wrong one!", "new tune for me", "10.4.0.1")),
    ).toBe("wrong_credentials");
    // The refused change must not have ended the tablet's session.
    expect(await accounts.session(bearer(other.token))).toMatchObject({ userId });
    // Here the current password is right and the new one too short: the sign-up rules hold for a
    // change as well.
    expect(reason(await accounts.changePassword(session, PASSWORD, "short1", "10.4.0.1"))).toBe(
      "short_password",
    );
    expect(await accounts.changePassword(session, PASSWORD, "new tune for me", "10.4.0.1")).toEqual(
      { ok: true },
    );
    expect(await accounts.session(bearer(other.token))).toBe("ended");
    // The session that made the change stays, so the listener is not signed out of the device in
    // hand.
    expect(await accounts.session(bearer(token))).toMatchObject({ userId });
    expect(reason(await accounts.signIn(email, PASSWORD, "x", "10.4.0.2"))).toBe(
      "wrong_credentials",
    );
    expect(reason(await accounts.signIn(email, "new tune for me", "x", "10.4.0.2"))).toBe(
      "signed in",
    );
  });

  test("a hash of a lower cost is made again at the service's cost at the next sign-in", async () => {
    const { email, userId } = await signedUp();
    // Doubles N from 1,024 to 2,048 and leaves r and p alone, so the stored hash shows the change
    // in its first number.
    const raised = { ...CHEAP, N: CHEAP.N * 2 };
    const stronger = new Accounts(store, { hasher: new PasswordHasher(raised), now });
    // A stored hash carries its own N, r and p. That lets the stronger hasher verify an old hash
    // and notice that its cost is lower.
    expect((await store.account(userId))?.password).toMatch(/^scrypt\$1024\$8\$1\$/);
    // A sign-in is the moment to hash again, because the plain password is at hand only then.
    expect(reason(await stronger.signIn(email, PASSWORD, "x", "10.5.0.1"))).toBe("signed in");
    expect((await store.account(userId))?.password).toMatch(/^scrypt\$2048\$8\$1\$/);
    // Signing in once more proves that the replacement hash still belongs to the same password.
    expect(reason(await stronger.signIn(email, PASSWORD, "x", "10.5.0.1"))).toBe("signed in");
  });

  test("the database holds neither a token nor a password in the clear", async () => {
    const { token, userId } = await signedUp(newEmail(), "plain words never kept");
    const held = JSON.stringify([
      await db.rows("SELECT * FROM accounts"),
      await db.rows("SELECT * FROM sessions"),
      await db.rows("SELECT * FROM users"),
    ]);
    // Proves that the dump really contains this account; with empty tables the two checks below
    // would pass without meaning anything.
    expect(held).toContain(userId);
    expect(held).not.toContain(token);
    expect(held).not.toContain("plain words never kept");
  });

  test("deleting an account removes the profile, its favourites and its sessions", async () => {
    const { token, userId, email } = await signedUp();
    // Leaves a favourite for the deletion to remove; without it the favourites query below would
    // prove nothing.
    expect(await store.toggleFavourite(userId, 1)).toBe("added");
    expect(await store.deleteAccount(userId)).toBe("");
    expect(await store.user(userId)).toBeUndefined();
    expect(await accounts.session(bearer(token))).toBe("ended");
    expect(await db.rows(`SELECT * FROM favourites WHERE user_id = '${userId}'`)).toEqual([]);
    expect(reason(await accounts.signIn(email, PASSWORD, "x", "10.6.0.1"))).toBe(
      "wrong_credentials",
    );
    // Deleting again is harmless: undefined says that there was no such account any more.
    expect(await store.deleteAccount(userId)).toBeUndefined();
  });
});
