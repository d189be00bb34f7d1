/*
 * Runs the bookmark store, change queue, sync and HTTP client against a real test service, once
 * for each kind of store. A change made in a device's book waits in that device's queue until a
 * flush sends it through a client from `http()`; another device sees it after a pull or a resume.
 * Devices share nothing but the account on the service, so whatever reaches the second one has
 * passed through the catalogue. The catalogue is shared by the tests of one store kind, and fresh
 * accounts keep their bookmarks apart.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { BookmarkSync } from "../src/bookmarks/bookmark_sync";
import { DeviceBookmarks } from "../src/bookmarks/device_bookmarks";
import { createPreferences } from "../src/platform/preferences";
import { HttpService } from "../src/service/httpservice";
import { ChangeQueue } from "../src/sync/change_queue";
import { startTestCatalogue, type TestCatalogue } from "./test_catalogue";
import { STORE_KINDS } from "./test_stores";

// The app's own bookmark code, from the device's store through the account's queue of
// changes to the client, against the service: two devices of one account.
describe.each(STORE_KINDS)("one account's bookmarks on two devices, over %s", (kind) => {
  let catalogue: TestCatalogue;
  // Counts up across the tests, so two accounts in the same catalogue never ask for the same
  // e-mail.
  let accounts = 0;
  const PASSWORD = "two devices one account";

  beforeAll(async () => {
    // Writes are limited per client address and the devices here all call from one, so the
    // allowance is raised far enough that no test is answered 429.
    catalogue = await startTestCatalogue({ writeRate: { burst: 5000, perSecond: 5000 } }, kind);
  });

  afterAll(async () => {
    await catalogue.close();
  });

  const api = (token: string | null = null) =>
    new HttpService(`${catalogue.url}/api.php`, 20_000, () => token);

  async function signIn(email: string): Promise<string> {
    const answer = (await api().signIn(email, PASSWORD, "Device")).payload[0];
    expect(answer.success).toBe("1");
    return answer.token;
  }

  /** A new account; answers its id and e-mail. */
  async function account(): Promise<{ userId: string; email: string }> {
    const email = `devices-${kind}-${++accounts}@calyra.example`;
    const answer = (await api().signUp(email, PASSWORD, "Listener", "Laptop")).payload[0];
    return { userId: answer.user_id, email };
  }

  /** A device signed in to the account: its store, its queue, its sync, and its connection. */
  async function device(userId: string, email: string) {
    // Stands in for the device's own storage: one map per device, read by both its queue and its
    // book.
    const values = new Map<string, string>();
    const preferences = createPreferences({
      get: async (key) => values.get(key) ?? null,
      set: async (key, value) => void values.set(key, value),
    });
    // Does nothing until the queue hands over its listener; `reconnect()` then calls whichever was
    // stored last.
    let backOnline = () => {};
    const queue = new ChangeQueue({
      preferences,
      sendAfterMs: 60_000,
      onReachable: (listener) => {
        backOnline = listener;
        return () => undefined;
      },
    });
    // Read when a client is made or a request is sent, so a test can change `online` or `token`
    // midway without rebuilding the device.
    const state = { token: await signIn(email), online: true, syncRequests: 0 };
    const http = (): HttpService => {
      // Offline: nothing answers on the discard port.
      const client = state.online
        ? api(state.token)
        : new HttpService("http://127.0.0.1:9/api.php", 2_000, () => state.token);
      // The original method is bound before it is replaced on this instance; calling it by name
      // inside the wrapper would recurse. Counting comes before sending, so failed attempts count
      // too.
      const send = client.syncBookmarks.bind(client);
      client.syncBookmarks = (changes) => {
        state.syncRequests++;
        return send(changes);
      };
      return client;
    };
    const book = new DeviceBookmarks({ preferences });
    let comeBack = () => {};
    const sync = new BookmarkSync({
      book,
      queue,
      http,
      onResume: (listener) => {
        comeBack = listener;
        return () => undefined;
      },
    });
    sync.start();
    await queue.useAccount(userId);
    await book.setOwner(userId);
    return {
      book,
      queue,
      sync,
      state,
      http,
      values,
      /** The app comes back to the front. */
      resume: () => comeBack(),
      /** Back online: what waits is sent at once. */
      async reconnect() {
        // Must be set before the listener runs: `http()` picks the client by it, and a flush begun
        // earlier would still go to the dead port.
        state.online = true;
        backOnline();
        await queue.flush();
      },
    };
  }

  const talk = (id: string) => ({
    id,
    title: `Talk ${id}`,
    artist: "A. Speaker",
    image: "https://catalogue.example/7.png",
    url: "https://catalogue.example/7.mp3",
  });

  test("bookmarked and noted offline on one, online again: both the same on the other", async () => {
    const { userId, email } = await account();
    const phone = await device(userId, email);
    const tablet = await device(userId, email);

    phone.state.online = false;
    const first = phone.book.add(talk("7"), 1_500);
    const second = phone.book.add(talk("8"), 2_500);
    // `add` answers "full" instead of a bookmark when there is no room; ruling that out lets the
    // ids be used below.
    if (first === "full" || second === "full") throw new Error("full");
    phone.book.setNote(first.id, "Worth hearing again");
    phone.book.remove(second.id);
    await phone.queue.flush();
    // Two adds, a note and a removal: the queue keeps all four, though the add and removal of the
    // second bookmark cancel out and the book shows one.
    expect(phone.queue.waiting.value).toBe(4);
    expect(phone.book.all.value.map((b) => [b.id, b.pending])).toEqual([[first.id, true]]);

    await phone.reconnect();
    expect(phone.queue.waiting.value).toBe(0);
    expect(phone.book.all.value.map((b) => [b.id, b.pending])).toEqual([[first.id, false]]);

    await tablet.sync.pull(null);
    expect(tablet.book.all.value.map((b) => [b.songId, b.positionMs, b.note])).toEqual([
      ["7", 1_500, "Worth hearing again"],
    ]);
    // A note changed on the tablet, then the phone's list of that recording follows it.
    tablet.book.setNote(first.id, "Changed on the tablet");
    await tablet.queue.flush();
    await phone.sync.pull("7");
    expect(phone.book.all.value[0].note).toBe("Changed on the tablet");
    // Deleted on the tablet: gone from the phone when it comes back to the front.
    tablet.book.remove(first.id);
    await tablet.queue.flush();
    phone.resume();
    // `resume()` gives nothing to await, so the pull it sets off is polled for.
    await expect.poll(() => phone.book.all.value).toEqual([]);
  });

  test("500 made offline over a week go in five requests, in order, none lost or doubled, through a failure in the middle", async () => {
    const { userId, email } = await account();
    const phone = await device(userId, email);
    phone.state.online = false;
    // Spreads the bookmarks over recordings 30 to 34, each at its own position: i = 7 gives
    // recording 32 at 700 ms.
    for (let i = 0; i < 500; i++) phone.book.add(talk(String(30 + (i % 5))), i * 100);
    await phone.queue.flush();
    expect(phone.queue.waiting.value).toBe(500);

    // The third batch is taken by the service but its answer is lost.
    const answered = phone.http;
    let batches = 0;
    phone.state.online = true;
    const sync = new BookmarkSync({
      book: phone.book,
      queue: phone.queue,
      http: () => {
        const client = answered();
        const send = client.syncBookmarks.bind(client);
        client.syncBookmarks = async (changes) => {
          // The request completes before the error is thrown, so the service holds this batch
          // while the phone believes it failed and must send it again.
          const answer = await send(changes);
          if (++batches === 3) throw new Error("answered 500");
          return answer;
        };
        return client;
      },
    });
    // Takes the place of the sender `device()` set up, so the queue's batches pass through the
    // failing client.
    phone.queue.register(sync.kind);
    await phone.reconnect();
    // Sends whatever the failure left waiting after the first call.
    await phone.reconnect();
    expect(phone.queue.waiting.value).toBe(0);
    // 500 changes in hundreds make five batches, and the third goes twice: 5 + 1 = 6.
    expect(batches).toBe(6);

    const tablet = await device(userId, email);
    await tablet.sync.pull(null);
    expect(tablet.book.all.value).toHaveLength(500);
    // Counted in the table itself, so a row doubled by the repeated batch would show even if the
    // devices merged it by id.
    const rows = await catalogue.store.rows(
      `SELECT count(*) AS n FROM bookmarks WHERE user_id = '${userId}'`,
    );
    expect(Number(rows[0].n)).toBe(500);
    expect(phone.book.all.value.every((b) => !b.pending)).toBe(true);
    // Six requests of a hundred changes, each change a transaction of its own: slow on a busy machine.
  }, 60_000);

  test("a session ended while changes wait: they stay on the device until the account signs in again", async () => {
    const { userId, email } = await account();
    const phone = await device(userId, email);
    phone.state.online = false;
    const mark = phone.book.add(talk("9"), 3_000);
    if (mark === "full") throw new Error("full");
    await phone.queue.flush();
    // Signed out everywhere from another device meanwhile.
    await api(await signIn(email)).signOutEverywhere();
    await phone.reconnect();
    // The phone's token ended with the other sessions, so its change is refused but kept, still
    // marked pending.
    expect(phone.queue.waiting.value).toBe(1);
    expect(phone.book.all.value[0].pending).toBe(true);

    // The new token comes first, so the flush after the account is chosen again is sent with a
    // live session. Leaving the account with null must not drop its waiting change.
    phone.state.token = await signIn(email);
    await phone.queue.useAccount(null);
    await phone.queue.useAccount(userId);
    await phone.queue.flush();
    expect(phone.queue.waiting.value).toBe(0);
    // The id made on the device is the one the account keeps, which lets both sides speak of the
    // same bookmark.
    expect(
      (await api(phone.state.token).getBookmarks("9")).payload.map((b) => b.bookmark_id),
    ).toEqual([mark.id]);
  });

  test("an add the account cannot keep is taken off the device and told", async () => {
    const { userId, email } = await account();
    const phone = await device(userId, email);
    // The device accepts a recording the catalogue does not have; the refusal comes with the
    // flush.
    phone.book.add(talk("999999"), 1_000);
    await phone.queue.flush();
    expect(phone.book.all.value).toEqual([]);
    expect(phone.sync.notKept.value).toEqual({ count: 1, reason: "unknown_song" });
  });
});
