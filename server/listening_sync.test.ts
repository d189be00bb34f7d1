/*
 * Checks the account's listening twice for each kind of store: first by calling the store
 * directly, then over HTTP against a running test catalogue. The store half pins down which change
 * wins, what outcome is reported and which rows disappear with a recording or an account. The HTTP
 * half covers what the methods add before saving: the session check, the reading of texts into
 * numbers, the limits and the shape of replies. Each half sets up one store or server for all its
 * tests, so they keep apart by using a new account or different recordings.
 */
import Database from "better-sqlite3";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { sessionEndedStatus } from "../src/protocol/accounts";
import { syncBatchMax } from "../src/protocol/listening";
import { envelope, HttpService, type PositionChangeText } from "../src/service/httpservice";
import type { CatalogueStore } from "./catalogue_store";
import type { PositionChange } from "./listening_store";
import { databasePath } from "./sqlite_store";
import {
  demoListenerToken,
  demoStore,
  startTestCatalogue,
  type TestCatalogue,
} from "./test_catalogue";
import { STORE_KINDS, type TestStore } from "./test_stores";

/** Runs a statement that changes the database, past the store. */
async function execute(store: TestStore, sql: string): Promise<void> {
  // The statement runs on a connection of its own to the same database, and the finally blocks
  // release that connection even when the statement throws. A connection left open could hold up
  // the removal of the store at the end.
  if (store.kind === "sqlite") {
    const db = new Database(databasePath(store.dataDir));
    try {
      db.exec(sql);
    } finally {
      db.close();
    }
    return;
  }
  const client = new pg.Client({ connectionString: store.databaseUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** Removes a recording from every list that names it, then the recording itself. */
const deleteSong = (id: number) =>
  ["playlist_songs", "section_songs", "banner_songs"]
    .map((table) => `DELETE FROM ${table} WHERE song_id = ${id};`)
    .join("") + `DELETE FROM songs WHERE id = ${id};`;

// The tests here share one opened store, so rows written by one are still there for the next. Each
// test therefore starts with a new account and expects only its own rows.
describe.each(STORE_KINDS)("the account's listening in the %s store", (kind) => {
  let test_store: TestStore;
  let store: CatalogueStore;
  // Counts up across the whole group, so the accounts get distinct names: Listener 1, Listener 2
  // and so on.
  let users = 0;
  const newUser = () =>
    store.addUser({ name: `Listener ${++users}`, email: "", phone: "", image: "" });

  beforeAll(async () => {
    test_store = await demoStore(kind);
    store = await test_store.open();
  });

  // The store is closed before its data is removed, as its open connection still uses that data.
  afterAll(async () => {
    await store.close();
    await test_store.remove();
  });

  // Builds a change in the store's own form, with numbers already read. The order of arguments
  // matters, as the moment heard comes before the position: at("a", 1000, 10_000) is ten seconds
  // into recording 1, heard at 1000.
  const at = (
    changeId: string,
    heardAt: number,
    positionMs: number,
    songId = 1,
  ): PositionChange => ({
    changeId,
    songId,
    positionMs,
    durationMs: 60_000,
    heardAt,
  });

  // Each case sends two changes for recording 1 in one batch and names the position left at the
  // end. In the second case the late change has the larger position, 50,000, yet 20,000 stays,
  // because the moment heard decides and not how far the listener got. In the last case both were
  // heard at 1000, so the ids are compared, and "a" is less than "b". A repeated change reports
  // "applied" because the row already carries its id.
  test.each([
    {
      name: "a later position replaces an earlier one",
      changes: [at("a", 1000, 10_000), at("b", 2000, 20_000)],
      outcomes: ["applied", "applied"],
      kept: 20_000,
    },
    {
      name: "an earlier one arriving late is kept out (never a step back)",
      changes: [at("b", 2000, 20_000), at("a", 1000, 50_000)],
      outcomes: ["applied", "kept"],
      kept: 20_000,
    },
    {
      name: "the same change twice is applied once",
      changes: [at("a", 1000, 10_000), at("a", 1000, 10_000)],
      outcomes: ["applied", "applied"],
      kept: 10_000,
    },
    {
      name: "two heard at the same moment: the greater change id wins, whichever comes first",
      changes: [at("b", 1000, 20_000), at("a", 1000, 10_000)],
      outcomes: ["applied", "kept"],
      kept: 20_000,
    },
  ])("$name", async ({ changes, outcomes, kept }) => {
    // A new account for each case matters because they all write recording 1: a row left at 2000
    // by an earlier case would turn the changes heard at 1000 into "kept".
    const userId = await newUser();
    const saved = await store.listening.savePositions(userId, changes);
    expect(saved.map((o) => o.outcome)).toEqual(outcomes);
    expect((await store.listening.position(userId, 1))?.position_ms).toBe(kept);
  });

  // The id 999,999 belongs to no recording. Its change comes first in the batch, so the test also
  // shows that a refusal neither stops nor undoes the changes after it, and that outcomes keep the
  // order sent.
  test("a change for no recording is refused and the rest of the batch is kept", async () => {
    const userId = await newUser();
    const saved = await store.listening.savePositions(userId, [
      at("x", 1000, 5000, 999_999),
      at("y", 1000, 5000, 2),
    ]);
    expect(saved.map((o) => o.outcome)).toEqual(["refused", "applied"]);
    expect((await store.listening.positions(userId, 10)).map((row) => row.id)).toEqual([2]);
  });

  test("positions list newest first, with what it takes to show them; other accounts see none", async () => {
    const userId = await newUser();
    // The older change is sent first, so the expected order, 4 before 3, cannot come from the
    // order of saving.
    await store.listening.savePositions(userId, [at("a", 3000, 1000, 3), at("b", 5000, 2000, 4)]);
    const rows = await store.listening.positions(userId, 10);
    expect(rows.map((row) => [row.id, row.position_ms, row.duration_ms, row.heard_at])).toEqual([
      [4, 2000, 60_000, 5000],
      [3, 1000, 60_000, 3000],
    ]);
    expect(rows[0].title).not.toBe("");
    expect(await store.listening.positions(await newUser(), 10)).toEqual([]);
  });

  test("heard marks: the later mark wins, and a recording marked not heard stays so", async () => {
    const userId = await newUser();
    const mark = (changeId: string, songId: number, heard: boolean, markedAt: number) => ({
      changeId,
      songId,
      heard,
      markedAt,
    });
    // Recording 5 is marked at 1000, then unmarked at 3000. The last mark, at 1500, is later than
    // the first but earlier than the stored one, so it is kept out. The unmarked recording remains
    // as a row with heard 0, which is what lets it win over older marks.
    const saved = await store.listening.saveHeardMarks(userId, [
      mark("a", 5, true, 1000),
      mark("b", 6, true, 2000),
      mark("c", 5, false, 3000),
      // An older "heard" sent late does not bring it back.
      mark("d", 5, true, 1500),
    ]);
    expect(saved.map((o) => o.outcome)).toEqual(["applied", "applied", "applied", "kept"]);
    const marks = await store.listening.heardMarks(userId, { limit: 10, offset: 0 });
    expect(marks.map((row) => [row.id, row.heard, row.marked_at])).toEqual([
      [5, 0, 3000],
      [6, 1, 2000],
    ]);
  });

  test("deleting a recording or the account removes its rows", async () => {
    const userId = await newUser();
    const gone = 7;
    await store.listening.savePositions(userId, [
      at("a", 1000, 1000, gone),
      at("b", 1000, 1000, 8),
    ]);
    await store.listening.saveHeardMarks(userId, [
      { changeId: "c", songId: gone, heard: true, markedAt: 1000 },
    ]);
    // These statements name neither heard_marks nor listening_positions, so the rows there must go
    // by the database's own rules rather than by code in the store.
    await execute(test_store, deleteSong(gone));
    expect((await store.listening.positions(userId, 10)).map((row) => row.id)).toEqual([8]);
    // The table is read directly, so a mark left behind would show even if the store's list passed
    // over it.
    expect(
      await test_store.rows(`SELECT song_id FROM heard_marks WHERE song_id = ${gone}`),
    ).toEqual([]);
    await store.deleteAccount(userId);
    // Recording 8 still had a position for this account, so there was a row left for the account's
    // deletion to remove.
    expect(
      await test_store.rows(`SELECT song_id FROM listening_positions WHERE user_id = '${userId}'`),
    ).toEqual([]);
  });
});

// All calls through the client here act for one demo listener. The tests use different recordings,
// 9 to 13, so that a position saved by one does not compete with another's.
describe.each(STORE_KINDS)("the listening methods over %s", (kind) => {
  let catalogue: TestCatalogue;
  let api: HttpService;

  beforeAll(async () => {
    // The generous write rate keeps the tests' quick run of writes from being held back by the
    // limit.
    catalogue = await startTestCatalogue({ writeRate: { burst: 1000, perSecond: 1000 } }, kind);
    const token = await demoListenerToken(catalogue.url);
    api = new HttpService(`${catalogue.url}/api.php`, 20_000, () => token);
  });

  afterAll(async () => {
    await catalogue.close();
  });

  // Sends no Authorization header, unlike the client above, which is what the 401 cases need.
  const post = (data: string): Promise<Response> =>
    fetch(`${catalogue.url}/api.php`, { method: "POST", body: new URLSearchParams({ data }) });

  // The numbers are texts because the server reads only strings of digits. The given members are
  // spread last, so they replace the defaults.
  const change = (id: string, members: Partial<PositionChangeText>): PositionChangeText => ({
    change_id: id,
    song_id: "9",
    position_ms: "40000",
    duration_ms: "60000",
    heard_at: "1000",
    ...members,
  });

  // The parameters are otherwise valid, even the empty list of changes, so the missing session is
  // the reason for the answer.
  test.each([
    ["position_sync", envelope("syncPositions", { changes: "[]" })],
    ["heard_sync", envelope("syncHeard", { changes: "[]" })],
    ["position_list", envelope("getPositions", {})],
    ["position_of", envelope("getPosition", { song_id: "1" })],
    ["history_list", envelope("getHistory", { page: "1" })],
  ])("%s without a session is answered 401", async (_method, data) => {
    expect((await post(data)).status).toBe(sessionEndedStatus);
  });

  // "-5" and "1.5" are not plain digits, and a length of 0 is refused by itself. For "past", the
  // smaller of 90000 and 60000 is stored, so the position becomes the length.
  test("bad values: negative or unreadable refused, past the end taken as the end, a clock ahead as now", async () => {
    // Taken before sending, this is the lower bound for the moment the server puts in place of a
    // time ten years ahead. The upper bound is read after the reply.
    const before = Date.now();
    const answer = await api.syncPositions([
      change("neg", { position_ms: "-5" }),
      change("frac", { position_ms: "1.5" }),
      change("nolength", { duration_ms: "0" }),
      change("past", { song_id: "10", position_ms: "90000", heard_at: "2000" }),
      change("ahead", { song_id: "11", heard_at: String(before + 10 * 365 * 86_400_000) }),
    ]);
    expect(answer.payload.map((o) => [o.change_id, o.outcome])).toEqual([
      ["neg", "refused"],
      ["frac", "refused"],
      ["nolength", "refused"],
      ["past", "applied"],
      ["ahead", "applied"],
    ]);
    const past = (await api.getPosition("10")).payload[0];
    expect([past.position_ms, past.duration_ms]).toEqual([60_000, 60_000]);
    const ahead = (await api.getPosition("11")).payload[0];
    expect(ahead.heard_at).toBeGreaterThanOrEqual(before);
    expect(ahead.heard_at).toBeLessThanOrEqual(Date.now());
  });

  test("a batch over the limit, or one change without an id, is refused whole", async () => {
    // One change more than the limit is the smallest batch that must be refused.
    const many = Array.from({ length: syncBatchMax + 1 }, (_, i) => change(`c${i}`, {}));
    expect((await api.send("syncPositions", { changes: JSON.stringify(many) })).status).toBe(400);
    const noId = JSON.stringify([{ ...change("x", {}), change_id: "<b>" }]);
    expect((await api.send("syncPositions", { changes: noId })).status).toBe(400);
  });

  test("a position sent from one device is where another begins; history lists the heard", async () => {
    await api.syncPositions([change("open-1", { song_id: "12", heard_at: String(Date.now()) })]);
    const [position] = (await api.getPosition("12")).payload;
    expect(position.position_ms).toBe(40_000);
    expect((await api.getPositions()).payload.map((p) => p.song_id)).toContain("12");
    // Recording 13 gets no position in this group, and the answer is then an empty list, not an
    // error.
    expect((await api.getPosition("13")).payload).toEqual([]);
    await api.syncHeard([{ change_id: "h-1", song_id: "12", heard: "1", marked_at: "5000" }]);
    const history = (await api.getHistory()).payload;
    // The whole history is compared, so this must stay the one heard mark saved for the demo
    // listener in this group. The mark's time was sent as text and comes back as a number.
    expect(history.map((h) => [h.song_id, h.heard, h.marked_at])).toEqual([["12", "1", 5000]]);
    expect(history[0].mp3_url).toMatch(/^http/);
  });
});
