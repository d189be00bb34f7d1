/*
 * Runs the app's account code against a real test service: the controller calls AccountSession,
 * which talks through HttpService. Each call of device() builds a separate device with storage in
 * memory, so a test can look at what was kept. The token in use, read by sessionToken(), is not
 * tied to a device object: it is shared by the whole process. A plain HttpService therefore acts
 * for whoever signed in last, and tests that need another identity pass their own token function.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { AccountSession } from "../src/account/account_session";
import { DeviceBookmarks } from "../src/bookmarks/device_bookmarks";
import { UserController } from "../src/Controller/user_controller";
import { createPreferences } from "../src/platform/preferences";
import type { SessionStore } from "../src/platform/session_store";
import { HttpService } from "../src/service/httpservice";
import { sessionToken } from "../src/service/session_token";
import { startTestCatalogue, type TestCatalogue } from "./test_catalogue";

// The app's own account code, from the controller down to the client, against the service.
let catalogue: TestCatalogue;

beforeAll(async () => {
  catalogue = await startTestCatalogue({ writeRate: { burst: 1000, perSecond: 1000 } });
});

afterAll(async () => {
  await catalogue.close();
});

/**
 * Builds a device with nothing stored. The returned object exposes the raw storage beside the
 * controller, so tests can compare what the app shows with what it saved.
 */
function device() {
  const values = new Map<string, string>();
  const preferences = createPreferences({
    // Map.get gives undefined for an unknown key; the fallback turns that into null.
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
  });
  // Stands in for the device's token store. It lives in this closure, so two devices in one test
  // keep separate tokens.
  let kept: string | null = null;
  const store: SessionStore = {
    get: async () => kept,
    set: async (token) => void (kept = token),
    clear: async () => void (kept = null),
  };
  const http = () => new HttpService(`${catalogue.url}/api.php`);
  // Platform "android" with version "15" becomes the device name "Android 15", which the first
  // test finds in the session list.
  const account = new AccountSession({
    http,
    store,
    preferences,
    device: { info: async () => ({ platform: "android", osVersion: "15" }) },
  });
  const bookmarks = new DeviceBookmarks({ preferences });
  // The connectivity stub never reports a change, and its lookup resolves to an address.
  const user = new UserController({
    preferences,
    http,
    account,
    bookmarks,
    connectivity: { onChange: () => () => undefined, lookup: async () => ["127.0.0.1"] },
  });
  // kept is returned as a function because the variable changes later. Returning its value would
  // freeze it at the initial null.
  return { user, values, kept: () => kept, account, bookmarks };
}

test("create an account, sign out, sign in again: the profile comes and goes, the token with it", async () => {
  const { user, values, kept } = device();
  await user.getuser();
  // A new device is not marked as a guest merely because nobody has signed in; in this test the
  // mark appears after the sign-out.
  expect(user.guest.peek()).toBe(false);
  expect(await user.signUp("Nadia", "nadia@calyra.example", "sunrise over dunes")).toMatchObject({
    ok: true,
  });
  expect(user.userId).toMatch(/^[0-9a-f]{32}$/);
  expect([user.name, user.email, user.guest.peek()]).toEqual([
    "Nadia",
    "nadia@calyra.example",
    false,
  ]);
  // The token that requests use and the one kept on the device must be the same, or the session
  // would be lost at the next start.
  expect(sessionToken()).toBe(kept());
  const sessions = (await new HttpService(`${catalogue.url}/api.php`).getSessions()).payload;
  expect(sessions.map((s) => [s.device_name, s.current])).toEqual([["Android 15", "1"]]);

  await user.signOut();
  // Signing out has to clear all of these together. A token left behind in either place would
  // still act for the account.
  expect([user.userId, user.name, user.guest.peek(), kept(), sessionToken()]).toEqual([
    null,
    null,
    true,
    null,
    null,
  ]);
  expect(values.get("user_id")).toBe("");

  // The address is in another case than at sign-up, yet the reason concerns the password: case
  // does not matter in the address.
  expect(await user.signIn("NADIA@calyra.example", "wrong password")).toEqual({
    ok: false,
    reason: "wrong_credentials",
  });
  expect(user.guest.peek()).toBe(true);
  expect(await user.signIn("NADIA@calyra.example", "sunrise over dunes")).toMatchObject({
    ok: true,
  });
  // Sign-out had cleared the name, so "Nadia" can only have come back from the service.
  expect([user.name, user.guest.peek()]).toEqual(["Nadia", false]);
});

test.each([
  ["a common password", "password123", "common_password"],
  ["a short password", "short", "short_password"],
])(
  "sign-up with %s is refused with its reason and nothing changes",
  async (_case, password, reason) => {
    const { user, kept } = device();
    // The reason doubles as part of the address, as in refused-short_password, which gives each
    // case its own.
    expect(await user.signUp("N", `refused-${reason}@calyra.example`, password)).toEqual({
      ok: false,
      reason,
    });
    expect([user.userId, kept()]).toEqual([null, null]);
  },
);

test("no answer at all is told apart from a refusal", async () => {
  const values = new Map<string, string>();
  const account = new AccountSession({
    // Nothing is expected to answer on this local port, so the request fails without any reply.
    // That has to surface as "unreachable", whereas a refusal carries a reason chosen by the
    // service.
    http: () => new HttpService("http://127.0.0.1:9/api.php"),
    store: { get: async () => null, set: async () => undefined, clear: async () => undefined },
    preferences: createPreferences({
      get: async (key) => values.get(key) ?? null,
      set: async (key, value) => void values.set(key, value),
    }),
  });
  expect(await account.signIn("a@calyra.example", "whatever it is")).toEqual({
    ok: false,
    reason: "unreachable",
  });
  // A failed attempt must not write to the preferences, not even the address that was tried.
  expect(values.size).toBe(0);
});

test("a session ended elsewhere: the next request returns the app to a guest, once, with the downloads' owner gone", async () => {
  const { user, kept } = device();
  user.onInit();
  try {
    expect(await user.signUp("Omar", "omar@calyra.example", "cedar forest path")).toMatchObject({
      ok: true,
    });
    // The client's token function returns null, so this sign-in plays a second device and leaves
    // the app's own token alone.
    const elsewhere = (
      await new HttpService(`${catalogue.url}/api.php`, 20_000, () => null).signIn(
        "omar@calyra.example",
        "cedar forest path",
        "Tablet",
      )
    ).payload[0].token;
    // Sent with the tablet's token, this ends the app's session too, without the app being told.
    await new HttpService(`${catalogue.url}/api.php`, 20_000, () => elsewhere).signOutEverywhere();

    // The app's token is still attached here. The service refuses it, and that refusal is how the
    // app learns that its session is over.
    await expect(
      new HttpService(`${catalogue.url}/api.php`).getFavouriteSong(user.userId),
    ).rejects.toThrow("the session has ended");
    // Polls because the return to guest may finish after the request has been rejected. The value
    // 1 shows that the end was counted once.
    await expect.poll(() => user.sessionsEnded.peek()).toBe(1);
    expect([user.userId, user.name, user.guest.peek(), kept(), sessionToken()]).toEqual([
      null,
      null,
      true,
      null,
      null,
    ]);
    // As a guest the same request goes through.
    expect(
      (await new HttpService(`${catalogue.url}/api.php`).getFavouriteSong(null)).payload,
    ).toEqual([]);
  } finally {
    // Closes what onInit opened, even if an expectation failed, so this controller does not react
    // to later tests.
    user.onClose();
  }
});

test("this device's list of devices; signing out everywhere and deleting the account leave a guest", async () => {
  const first = device();
  await first.user.signUp("Lina", "lina@calyra.example", "stars over the bay");
  // Signing in here replaces the shared token, so requests from now on act as the second device.
  const second = device();
  await second.user.signIn("lina@calyra.example", "stars over the bay");
  const listed = (await second.user.devices()).payload;
  // Two sessions, one of them current. Sorting makes the check independent of the order of the
  // list.
  expect(listed.map((d) => d.current).sort()).toEqual(["0", "1"]);

  await second.user.signOutEverywhere();
  expect([second.user.userId, second.user.guest.peek(), second.kept()]).toEqual([null, true, null]);
  expect(
    await catalogue.store.rows(`SELECT id FROM sessions WHERE user_id = '${first.user.userId}'`),
  ).toEqual([]);

  // The previous step ended all sessions, so a new one is needed before the account can be
  // deleted.
  await second.user.signIn("lina@calyra.example", "stars over the bay");
  // Taken now because the controller's userId is null after the deletion, while the checks below
  // still need the id.
  const id = second.user.userId;
  const api = new HttpService(`${catalogue.url}/api.php`);
  expect((await api.favouriteSong("4", id)).payload[0].success).toBe("1");
  // A bookmark with a private note, kept on this device for the account.
  await second.bookmarks.setOwner(id);
  const mark = second.bookmarks.add({ id: "4", title: "T", artist: "S", image: "", url: "" }, 0);
  // add answers "full" instead of a bookmark when there is no room, so the id can be read only
  // after ruling that out.
  if (mark !== "full") second.bookmarks.setNote(mark.id, "Only mine");
  expect(await second.user.deleteAccount()).toBe(true);
  // The entry for this account stays but holds an empty list, so the private note is gone from the
  // device as well.
  expect(second.values.get(`bookmarks.${id}`)).toBe("[]");
  expect([second.user.userId, second.user.guest.peek(), second.kept()]).toEqual([null, true, null]);
  expect(await catalogue.store.rows(`SELECT id FROM users WHERE id = '${id}'`)).toEqual([]);
  expect(
    await catalogue.store.rows(`SELECT song_id FROM favourites WHERE user_id = '${id}'`),
  ).toEqual([]);
});
