/*
 * Exercises the account methods over HTTP against a running test catalogue, once for each kind in
 * STORE_KINDS. Calls go through HttpService where the app's own decoding matters, and through a
 * plain form post where the status or raw body does. The catalogue stays up for all tests of one
 * kind, so each test works with addresses of its own instead of relying on what another left
 * behind. Some results are then read from the database, to show that a reply agrees with what is
 * stored.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { sessionEndedStatus } from "../src/protocol/accounts";
import { envelope, HttpService } from "../src/service/httpservice";
import { SessionEndedError } from "../src/service/session_token";
import { startTestCatalogue, type TestCatalogue } from "./test_catalogue";
import { STORE_KINDS } from "./test_stores";

/**
 * Has to meet the sign-up rules, because signedUp expects success. The last test also searches the
 * captured output for this exact text.
 */
const PASSWORD = "quiet river stones";

describe.each(STORE_KINDS)("accounts through the service over %s", (kind) => {
  let catalogue: TestCatalogue;
  let emails = 0;
  // Counts up before use, giving api-1, api-2 and so on, so no two sign-ups in one run of the
  // suite collide as a taken address.
  const newEmail = (): string => `api-${++emails}@calyra.example`;
  // The token is fixed per client, so one test can act as several devices side by side. Without an
  // argument the client is a guest.
  const client = (token: string | null = null): HttpService =>
    new HttpService(`${catalogue.url}/api.php`, 20_000, () => token);

  // Sign-ups and sign-ins count as writes. The high allowance keeps the write limit from refusing
  // them when tests run in quick succession.
  beforeAll(async () => {
    catalogue = await startTestCatalogue({ writeRate: { burst: 1000, perSecond: 1000 } }, kind);
  });

  afterAll(async () => {
    await catalogue.close();
  });

  // Checks success before handing out the token. A refused sign-up then fails here, not later as a
  // puzzling 401.
  async function signedUp(device = "Phone") {
    const email = newEmail();
    const answer = (await client().signUp(email, PASSWORD, "Api Listener", device)).payload[0];
    expect(answer.success).toBe("1");
    return { email, token: answer.token, userId: answer.user_id };
  }

  // Returns the untouched Response, so a test can check the status and the body itself. Without an
  // authorization argument no such header is sent at all.
  const post = (data: string, authorization?: string): Promise<Response> =>
    fetch(`${catalogue.url}/api.php`, {
      method: "POST",
      body: new URLSearchParams({ data }),
      headers: authorization === undefined ? undefined : { Authorization: authorization },
    });

  // Forty-three characters is the length of a real token: 32 bytes in base64url without padding.
  // The forged one therefore has the right shape but was never issued, while "abc" has the wrong
  // length too.
  test.each([
    ["no token", undefined],
    ["a forged token", `Bearer ${"Q".repeat(43)}`],
    ["a token cut short", "Bearer abc"],
  ])("a session method with %s is answered 401 with a clear reply", async (_case, header) => {
    const response = await post(envelope("getSessions", {}), header);
    expect(response.status).toBe(sessionEndedStatus);
    expect(await response.json()).toEqual({ error: expect.stringMatching(/sign in/) });
  });

  test("the client reports an ended session as SessionEndedError, not a decoding error", async () => {
    const { token } = await signedUp();
    const api = client(token);
    // Ends the session on the service while this client goes on sending its token, which is the
    // state the following calls need.
    expect((await api.signOut()).payload[0].success).toBe("1");
    await expect(api.getSessions()).rejects.toBeInstanceOf(SessionEndedError);
    // Also where the client reads the reply itself, and for a method a guest may ask.
    await expect(api.getArtistSongs("Nobody")).rejects.toBeInstanceOf(SessionEndedError);
    await expect(api.getHome()).rejects.toBeInstanceOf(SessionEndedError);
  });

  test("the devices list, signing one out, and signing out everywhere", async () => {
    const { email, token } = await signedUp("Phone");
    const tablet = (await client().signIn(email, PASSWORD, "Tablet")).payload[0].token;
    const laptop = (await client().signIn(email, PASSWORD, "Laptop")).payload[0].token;
    const listed = (await client(token).getSessions()).payload;
    // sort() compares each pair as text, so "Laptop,0" comes before "Phone,1" and "Tablet,0". The
    // check does not depend on the order in which the service lists sessions. Only the phone is
    // current, because its token made the request.
    expect(listed.map((s) => [s.device_name, s.current]).sort()).toEqual([
      ["Laptop", "0"],
      ["Phone", "1"],
      ["Tablet", "0"],
    ]);
    const tabletId = listed.find((s) => s.device_name === "Tablet")?.session_id ?? "";
    expect((await client(token).signOutSession(tabletId)).payload[0].success).toBe("1");
    // Ending the same session twice is an ordinary refusal with a reason, not an error: the second
    // call finds no session to end.
    expect((await client(token).signOutSession(tabletId)).payload[0].reason).toBe(
      "unknown_session",
    );
    await expect(client(tablet).getSessions()).rejects.toBeInstanceOf(SessionEndedError);
    // Another account's session cannot be ended by its id.
    const stranger = await signedUp();
    const laptopId = listed.find((s) => s.device_name === "Laptop")?.session_id ?? "";
    // The service ends a session by account and id together. The laptop's id paired with the
    // stranger's account matches nothing.
    expect((await client(stranger.token).signOutSession(laptopId)).payload[0].success).toBe("0");
    // Three sessions less the tablet leaves two. The call also proves that the laptop survived the
    // stranger's attempt.
    expect((await client(laptop).getSessions()).payload).toHaveLength(2);
    // The session that asks is ended as well, so the laptop's own token fails below just as the
    // phone's does.
    expect((await client(laptop).signOutEverywhere()).payload[0].success).toBe("1");
    await expect(client(token).getSessions()).rejects.toBeInstanceOf(SessionEndedError);
    await expect(client(laptop).getSessions()).rejects.toBeInstanceOf(SessionEndedError);
  });

  test("deleting the account ends its sessions and frees its address", async () => {
    const { email, token, userId } = await signedUp();
    // Gives the account a favourite, so that the later query for favourites has a row whose
    // removal it can prove.
    expect((await client(token).favouriteSong("3", userId)).payload[0].success).toBe("1");
    expect((await client(token).deleteAccount()).payload[0].success).toBe("1");
    await expect(client(token).getSessions()).rejects.toBeInstanceOf(SessionEndedError);
    expect(await catalogue.store.rows(`SELECT id FROM users WHERE id = '${userId}'`)).toEqual([]);
    expect(
      await catalogue.store.rows(`SELECT song_id FROM favourites WHERE user_id = '${userId}'`),
    ).toEqual([]);
    // A deleted account gets the same reason as a wrong password, so the reply does not tell that
    // it once existed.
    expect((await client().signIn(email, PASSWORD, "Phone")).payload[0].reason).toBe(
      "wrong_credentials",
    );
    expect((await client().signUp(email, PASSWORD, "Again", "Phone")).payload[0].success).toBe("1");
  });

  // Both are turned away with an HTTP status, unlike a short password, which gets a normal reply
  // with a reason. 1 << 20 is 1,048,576 characters, and 413 is the status for a body that is too
  // large.
  test.each([
    ["an e-mail address with NUL", { email: "a\u0000@calyra.example", password: PASSWORD }, 400],
    ["a password of 1 MB", { email: "big@calyra.example", password: "x".repeat(1 << 20) }, 413],
  ])("%s is refused and nothing is made", async (_case, fields, status) => {
    const data = envelope("signUp", { ...fields, name: "N", device_name: "Phone" });
    expect((await post(data)).status).toBe(status);
    const accounts = await catalogue.store.rows("SELECT email_key FROM accounts");
    expect(accounts.map((row) => row.email_key)).not.toContain(fields.email);
  });

  test("no token and no password shows in the service's output, its errors or a URL", async () => {
    const lines: unknown[] = [];
    // Replaces the four console methods with collectors, so whatever is logged during the calls
    // lands in lines.
    for (const name of ["log", "error", "warn", "info"] as const)
      vi.spyOn(console, name).mockImplementation((...args) => lines.push(...args));
    try {
      const { token, email } = await signedUp();
      const ended = await post(envelope("signOut", {}), `Bearer ${token}`);
      // The second sign-out sends a token that has just ended, which brings the 401 reply into the
      // texts searched.
      const again = await post(envelope("signOut", {}), `Bearer ${token}`);
      const wrong = await post(envelope("signIn", { email, password: "nope", device_name: "x" }));
      const bodies = [await ended.text(), await again.text(), await wrong.text()];
      const seen = JSON.stringify([lines, bodies, ended.url, again.url]);
      expect(seen).not.toContain(token);
      expect(seen).not.toContain(PASSWORD);
    } finally {
      // Runs even when an expectation fails. Otherwise the console would stay replaced for later
      // tests and their output would vanish.
      vi.restoreAllMocks();
    }
  });
});
