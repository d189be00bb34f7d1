/*
 * Drives the bookmark methods from end to end: a real client talks over HTTP to a test catalogue,
 * and the whole suite runs again for each kind of store. Tests sign up listeners of their own, so
 * bookmarks do not mix although the catalogue and the counters are shared. Most build changes as
 * text, send them in batches and then read the list back. A few go round the client: straight to
 * the store to fill or race a recording, to raw rows for what a list hides, and to a plain request
 * where the HTTP status matters.
 */
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { bookmarkNoteMaxLength, bookmarksPerRecordingMax } from "../src/protocol/bookmarks";
import { syncBatchMax } from "../src/protocol/listening";
import { envelope, HttpService, type BookmarkChangeText } from "../src/service/httpservice";
import type { CatalogueStore } from "./catalogue_store";
import { databasePath } from "./sqlite_store";
import { startTestCatalogue, type TestCatalogue } from "./test_catalogue";
import { STORE_KINDS } from "./test_stores";

const PASSWORD = "bookmarks under test";

// Everything declared inside, the counters included, is made anew for each store kind, so ids and
// addresses may repeat between kinds but not within one.
describe.each(STORE_KINDS)("bookmarks through the service over %s", (kind) => {
  let catalogue: TestCatalogue;
  let store: CatalogueStore;
  // Holds the number of the account signed up last; the two-device test rebuilds that account's
  // address from it, so it must read it before another sign-up.
  let listeners = 0;
  let ids = 0;
  // One counter serves change ids and bookmark ids alike: a first adding() gets "c-1" and "b-2". A
  // repeated id would turn a fresh add into one sent again.
  const newId = (what: string): string => `${what}-${++ids}`;
  // Without a token the client is a guest. Each call makes a separate client, so one account can
  // be used from several devices at once.
  const client = (token: string | null = null): HttpService =>
    new HttpService(`${catalogue.url}/api.php`, 20_000, () => token);

  beforeAll(async () => {
    catalogue = await startTestCatalogue({ writeRate: { burst: 5000, perSecond: 5000 } }, kind);
    // A second way to the same data: what is written through this store shows up in the service's
    // answers.
    store = await catalogue.store.open();
  });

  afterAll(async () => {
    // The store was opened from the catalogue, so it is closed first.
    await store.close();
    await catalogue.close();
  });

  /** A new account's client and user id. */
  async function listener(): Promise<{ api: HttpService; userId: string; token: string }> {
    const email = `bookmarks-${++listeners}@calyra.example`;
    const answer = (await client().signUp(email, PASSWORD, "Listener", "Phone")).payload[0];
    // A failed sign-up stops here, before an unusable token can make later answers misleading.
    expect(answer.success).toBe("1");
    return { api: client(answer.token), userId: answer.user_id, token: answer.token };
  }

  interface Add {
    change_id: string;
    kind: string;
    bookmark_id: string;
    song_id: string;
    position_ms: string;
    note: string;
    changed: string;
  }

  // A valid add for song 7, with numbers as text because the sync method reads only text members.
  // The given fields are spread last, so a test replaces just the member it is about.
  const adding = (fields: Partial<Add> = {}): Add => ({
    change_id: newId("c"),
    kind: "add",
    bookmark_id: newId("b"),
    song_id: "7",
    position_ms: "1250",
    note: "",
    changed: String(Date.now()),
    ...fields,
  });

  // The change id can be chosen because it decides between two changes made at the same
  // millisecond.
  const noting = (bookmark_id: string, note: string, changed: number, change_id = newId("c")) => ({
    change_id,
    kind: "note",
    bookmark_id,
    note,
    changed: String(changed),
  });

  // Carries no note, song or position: the method settles a delete before it reads any of them.
  const deleting = (bookmark_id: string, changed: number) => ({
    change_id: newId("c"),
    kind: "delete",
    bookmark_id,
    changed: String(changed),
  });

  /** Sends one change; answers its outcome. */
  async function send(api: HttpService, change: BookmarkChangeText) {
    const [answer] = (await api.syncBookmarks([change])).payload;
    // Answers are matched to changes by id, so an answer about some other change must fail here.
    expect(answer.change_id).toBe(change.change_id);
    return answer;
  }

  // Sends an envelope without the client, so that a test can see the status itself. Leaving out
  // the token leaves out the Authorization header.
  const post = (data: string, token?: string): Promise<Response> =>
    fetch(`${catalogue.url}/api.php`, {
      method: "POST",
      body: new URLSearchParams({ data }),
      headers: token === undefined ? undefined : { Authorization: `Bearer ${token}` },
    });

  test("added, listed for its recording and in all, noted and deleted, for its own listener only", async () => {
    const { api } = await listener();
    const now = Date.now();
    // Sent in neither order the lists use. By position the two of song 7 stand at 500 and 1500; by
    // time all three stand at now, now - 1000 and now - 2000.
    const late = adding({ position_ms: "1500", changed: String(now - 1000) });
    const early = adding({ position_ms: "500", note: "Opening", changed: String(now) });
    const other = adding({ song_id: "9", position_ms: "1000", changed: String(now - 2000) });
    const answers = (await api.syncBookmarks([late, early, other])).payload;
    expect(answers.map((a) => [a.change_id, a.outcome, a.reason])).toEqual([
      [late.change_id, "applied", ""],
      [early.change_id, "applied", ""],
      [other.change_id, "applied", ""],
    ]);

    const ofSeven = (await api.getBookmarks("7")).payload;
    expect(ofSeven.map((b) => [b.bookmark_id, b.position_ms, b.note])).toEqual([
      [early.bookmark_id, 500, "Opening"],
      [late.bookmark_id, 1_500, ""],
    ]);
    // The recording's own record is the measure for the title, artist and addresses that a
    // bookmark repeats.
    const [song] = (await api.getSongs("7")).payload;
    expect(ofSeven[0]).toMatchObject({
      song_id: "7",
      mp3_title: song.mp3_title,
      mp3_artist: song.mp3_artist,
      mp3_url: song.mp3_url,
      mp3_thumbnail_b: song.mp3_thumbnail_b,
      created: now,
      changed: now,
    });
    // Every recording's, the newest first.
    expect((await api.getBookmarks(null)).payload.map((b) => b.bookmark_id)).toEqual([
      early.bookmark_id,
      late.bookmark_id,
      other.bookmark_id,
    ]);

    // Ten milliseconds after the newest add, so both changes are later than their rows and cannot
    // be superseded.
    const changes = [
      noting(late.bookmark_id, "Worth hearing again", now + 10),
      deleting(early.bookmark_id, now + 10),
    ];
    const later = (await api.syncBookmarks(changes)).payload;
    expect(later.map((a) => a.outcome)).toEqual(["applied", "applied"]);
    expect((await api.getBookmarks("7")).payload.map((b) => [b.bookmark_id, b.note])).toEqual([
      [late.bookmark_id, "Worth hearing again"],
    ]);

    // Another listener neither sees nor changes them; a guest keeps none here and sends none.
    const stranger = await listener();
    expect((await stranger.api.getBookmarks(null)).payload).toEqual([]);
    // Stamped later than the owner's last change, so the refusal comes from whose bookmark it is
    // and not from its time. It reads the same as for an id nobody has.
    const theirs = await send(stranger.api, noting(late.bookmark_id, "Mine now", now + 20));
    expect(theirs).toMatchObject({ outcome: "refused", reason: "unknown_bookmark" });
    // Listing answers a guest with an empty list, while syncing requires a session and answers
    // 401.
    expect((await client().getBookmarks(null)).payload).toEqual([]);
    const guest = await post(envelope("syncBookmarks", { changes: JSON.stringify([adding()]) }));
    expect(guest.status).toBe(401);
    expect((await api.getBookmarks("7")).payload[0].note).toBe("Worth hearing again");
  });

  test("the same change sent twice is applied once", async () => {
    const { api, userId } = await listener();
    const add = adding({ note: "First" });
    const at = Number(add.changed);
    expect((await send(api, add)).outcome).toBe("applied");
    // Same time and same change id: the second is not later than the row, so the store calls it
    // superseded, which the method answers as "kept".
    expect((await send(api, add)).outcome).toBe("kept");
    const note = noting(add.bookmark_id, "Second", at + 10);
    expect((await send(api, note)).outcome).toBe("applied");
    expect((await send(api, note)).outcome).toBe("kept");
    // The delete at + 20 comes first in the batch, so the add that follows it, stamped at, is
    // older than the row and must not bring the bookmark back.
    const gone = deleting(add.bookmark_id, at + 20);
    // A batch whose answer was lost, sent again whole.
    expect((await api.syncBookmarks([gone, add])).payload.map((a) => a.outcome)).toEqual([
      "applied",
      "kept",
    ]);
    expect((await api.syncBookmarks([gone, add])).payload.map((a) => a.outcome)).toEqual([
      "kept",
      "kept",
    ]);
    expect((await api.getBookmarks(null)).payload).toEqual([]);
    // The list is empty but the row remains, marked by its last change. Without it the add sent
    // again would look new.
    const rows = await catalogue.store.rows(`SELECT id FROM bookmarks WHERE user_id = '${userId}'`);
    expect(rows).toHaveLength(1);
  });

  // The order holds indexes into the pairs below: [1, 0] sends the second note before the first.
  test.each([
    ["the later arrives first", [1, 0]],
    ["the earlier arrives first", [0, 1]],
  ])("of two notes the later one stays, whichever arrives first (%s)", async (_case, order) => {
    const { api } = await listener();
    const add = adding({ changed: "1000" });
    await send(api, add);
    // The ids run against the times: "zz-tablet" sorts after "aa-phone" but is the older change.
    // Comparing ids before times would keep the wrong note.
    const notes = [
      noting(add.bookmark_id, "From the tablet", 2_000, "zz-tablet"),
      noting(add.bookmark_id, "From the phone", 3_000, "aa-phone"),
    ];
    for (const i of order) await send(api, notes[i]);
    expect((await api.getBookmarks("7")).payload[0]).toMatchObject({
      note: "From the phone",
      changed: 3_000,
    });
    // Made at the same moment, the greater change id stays, also in either order.
    const tie = [
      noting(add.bookmark_id, "Tie A", 4_000, "tie-a"),
      noting(add.bookmark_id, "Tie B", 4_000, "tie-b"),
    ];
    // Both carry 4000, so only the ids differ, and "tie-b" is greater than "tie-a" in whichever
    // order they arrive.
    for (const i of order) await send(api, tie[i]);
    expect((await api.getBookmarks("7")).payload[0].note).toBe("Tie B");
  });

  test("two devices changing one bookmark at once: the latest change stays whole", async () => {
    const phone = await listener();
    // Signs in to the account just made by listener(), giving one user two sessions with a token
    // each.
    const tablet = client(
      (await client().signIn(`bookmarks-${listeners}@calyra.example`, PASSWORD, "Tablet"))
        .payload[0].token,
    );
    const add = adding({ changed: "1000" });
    await send(phone.api, add);
    // Even numbers go out from the phone and odd ones from the tablet, each a millisecond later
    // than the one before. Repeating the words makes a note pieced together from two changes easy
    // to tell from a whole one.
    const notes = Array.from({ length: 40 }, (_, i) =>
      noting(add.bookmark_id, `${i % 2 ? "tablet" : "phone"} ${i} `.repeat(40), 2_000 + i),
    );
    const answers = await Promise.all(
      notes.map((note, i) => (i % 2 ? tablet : phone.api).syncBookmarks([note])),
    );
    // Arrival order is not fixed, so any change may be applied or kept; only a refusal is wrong.
    expect(answers.every((a) => a.payload[0].outcome !== "refused")).toBe(true);
    const [kept] = (await phone.api.getBookmarks("7")).payload;
    // The last note has i = 39 and so the time 2000 + 39. Text and time must come from that same
    // change.
    expect(kept).toMatchObject({ note: notes[39].note, changed: 2_039 });
  });

  test("a delete stays, whatever note another device sends after it", async () => {
    const { api } = await listener();
    const add = adding({ changed: "1000" });
    await send(api, add);
    await send(api, deleting(add.bookmark_id, 2_000));
    // At 3000 the note is later than the delete at 2000 and would win between two notes. A delete
    // does not compete by time.
    expect((await send(api, noting(add.bookmark_id, "Edited elsewhere", 3_000))).outcome).toBe(
      "kept",
    );
    expect((await api.getBookmarks(null)).payload).toEqual([]);
  });

  test(`a recording keeps at most ${bookmarksPerRecordingMax} bookmarks, with a clear refusal`, async () => {
    const { api, userId } = await listener();
    const songId = 11;
    // Filled through the store, with the same limit the sync method passes, to spare a request for
    // each bookmark.
    for (let i = 0; i < bookmarksPerRecordingMax; i++)
      await store.bookmarks.addBookmark(
        userId,
        {
          changeId: `fill-${i}`,
          bookmarkId: `fill-${i}`,
          songId,
          positionMs: i,
          note: "",
          changed: 1_000,
        },
        bookmarksPerRecordingMax,
      );
    // A device that was offline long sends its own thousands: each is refused and answered.
    const more = Array.from({ length: syncBatchMax }, () => adding({ song_id: String(songId) }));
    const refused = (await api.syncBookmarks(more)).payload;
    // The length is checked first, because every() is also true of an empty list.
    expect(refused).toHaveLength(syncBatchMax);
    expect(refused.every((a) => a.outcome === "refused" && a.reason === "too_many_bookmarks")).toBe(
      true,
    );
    expect(refused[0].msg).toMatch(`at most ${bookmarksPerRecordingMax} bookmarks`);
    expect((await api.getBookmarks(String(songId))).payload).toHaveLength(bookmarksPerRecordingMax);
    // Another recording still takes one, and a deleted one makes room.
    expect((await send(api, adding({ song_id: "12" }))).outcome).toBe("applied");
    // The fill was stamped 1000, so 2000 makes this delete the later change. The row stays behind,
    // yet only live bookmarks count towards the limit.
    await send(api, deleting("fill-0", 2_000));
    expect((await send(api, adding({ song_id: String(songId) }))).outcome).toBe("applied");
  });

  test("adds racing past the limit keep to it", async () => {
    const { userId } = await listener();
    // All twelve adds start before any is awaited. A store that counted and inserted in separate,
    // unguarded steps could let more than five through; here exactly 5 are applied and 12 - 5 = 7
    // find it full.
    const results = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        store.bookmarks.addBookmark(
          userId,
          {
            changeId: `race-${i}`,
            bookmarkId: `race-${i}`,
            songId: 13,
            positionMs: i * 1000,
            note: "",
            changed: 1_000 + i,
          },
          5,
        ),
      ),
    );
    expect(results.filter((r) => r === "applied")).toHaveLength(5);
    expect(results.filter((r) => r === "full")).toHaveLength(7);
  });

  // Each case spoils one member of an otherwise valid add and names a part of the message
  // expected. A sign or a word fails the digits-only check, so "-5" and "soon" count as no number.
  test.each([
    [
      "a note one character too long",
      { note: "n".repeat(bookmarkNoteMaxLength + 1) },
      `"note" is longer than ${bookmarkNoteMaxLength} characters`,
    ],
    ["a negative position", { position_ms: "-5" }, '"position_ms" must be a whole number'],
    ["a bookmark id with a path in it", { bookmark_id: "../../x" }, '"bookmark_id" must be'],
    ["no time", { changed: "soon" }, '"changed" must be'],
    ["another kind", { kind: "rename" }, '"kind" must be'],
  ])(
    "%s is refused with a clear message, the rest of the batch kept",
    async (_case, fields, says) => {
      const { api } = await listener();
      const good = adding();
      // The spoiled change goes first, so the second one's "applied" shows that a refusal does not
      // end the batch.
      const [refused, applied] = (await api.syncBookmarks([adding(fields), good])).payload;
      expect(refused).toMatchObject({ outcome: "refused", reason: "bad_change" });
      expect(refused.msg).toContain(says);
      expect(applied.outcome).toBe("applied");
      expect((await api.getBookmarks(null)).payload.map((b) => b.bookmark_id)).toEqual([
        good.bookmark_id,
      ]);
    },
  );

  test("a note of 1 MB is refused whole, with a clear message", async () => {
    const { token, api } = await listener();
    // 1 << 20 is 1,048,576 characters. The request as a whole is turned away with 413 and an error
    // text, so there is no outcome for each change as there is for a note only slightly too long.
    const data = envelope("syncBookmarks", {
      changes: JSON.stringify([adding({ note: "n".repeat(1 << 20) })]),
    });
    const response = await post(data, token);
    expect(response.status).toBe(413);
    expect(((await response.json()) as { error: string }).error).toContain("larger than");
    expect((await api.getBookmarks(null)).payload).toEqual([]);
  });

  test("a note of the longest length, markup and lines kept as text, what cannot show taken out", async () => {
    const { api } = await listener();
    // The letter takes two bytes in UTF-8 but counts as one, so the limit is in characters and not
    // in bytes.
    const longest = adding({ note: "é".repeat(bookmarkNoteMaxLength) });
    // The line ending \r\n becomes \n; the direction override, the bell and the lone surrogate
    // half are dropped. The markup is left as typed. Position 1900 lists this note after the
    // other, at 1250.
    const marked = adding({
      note: '<b>bold</b> <img src=x onerror="alert(1)">\r\nline two\u202E\u0007\ud800',
      position_ms: "1900",
    });
    expect((await api.syncBookmarks([longest, marked])).payload.map((a) => a.outcome)).toEqual([
      "applied",
      "applied",
    ]);
    const notes = (await api.getBookmarks("7")).payload.map((b) => b.note);
    expect(notes).toEqual([
      "é".repeat(bookmarkNoteMaxLength),
      '<b>bold</b> <img src=x onerror="alert(1)">\nline two',
    ]);
  });

  test("a position past the end is kept at the end", async () => {
    const { api } = await listener();
    const [song] = await catalogue.store.rows("SELECT duration_s FROM songs WHERE id = 7");
    await send(api, adding({ position_ms: "10000000" }));
    const [kept] = (await api.getBookmarks("7")).payload;
    // Ten million milliseconds is 10,000 seconds, so song 7 must have a known, shorter length. One
    // of 180 seconds, say, would keep the bookmark at 180,000.
    expect(kept.position_ms).toBe(Number(song.duration_s) * 1000);
  });

  test("an unknown recording takes none; deleting a recording or an account removes theirs", async () => {
    const { api, token, userId } = await listener();
    // Three ways to the same refusal: a well-formed id the catalogue lacks, one just above the
    // largest 32-bit integer, and a text that is no number.
    for (const song_id of ["999999", "2147483648", "seven"])
      expect(await send(api, adding({ song_id }))).toMatchObject({
        outcome: "refused",
        reason: "unknown_song",
      });
    await send(api, adding({ song_id: "20" }));
    await send(api, adding({ song_id: "21" }));
    // The recording goes from the catalogue the whole suite shares, so other tests should not
    // count on song 20.
    await deleteSong(20);
    expect((await api.getBookmarks(null)).payload.map((b) => b.song_id)).toEqual(["21"]);
    expect((await client(token).deleteAccount()).payload[0].success).toBe("1");
    // Read from the table, since the account that could list them is gone.
    expect(
      await catalogue.store.rows(`SELECT id FROM bookmarks WHERE user_id = '${userId}'`),
    ).toEqual([]);
  });

  /** Removes a recording as an operator would, past the store. */
  async function deleteSong(songId: number): Promise<void> {
    // Rows that point at the song go before the song itself, or the foreign keys would stop its
    // removal. Bookmarks are not named, so their removal is left to the database. The search row
    // is deleted for SQLite only; "SELECT 1" merely fills its place.
    const steps = [
      `DELETE FROM playlist_songs WHERE song_id = ${songId}`,
      `DELETE FROM section_songs WHERE song_id = ${songId}`,
      `DELETE FROM banner_songs WHERE song_id = ${songId}`,
      kind === "sqlite" ? `DELETE FROM song_search WHERE rowid = ${songId}` : "SELECT 1",
      `DELETE FROM songs WHERE id = ${songId}`,
    ];
    if (kind === "postgres") {
      for (const step of steps) await catalogue.store.rows(step);
      return;
    }
    const db = new Database(databasePath(catalogue.dataDir));
    try {
      // SQLite enforces foreign keys for each connection separately, and this one is opened here.
      // With them off, the song's bookmarks would stay.
      db.pragma("foreign_keys = ON");
      for (const step of steps) db.prepare(step).run();
    } finally {
      // Closed even when a step throws, so the file is not left open under the running catalogue.
      db.close();
    }
  }
});
