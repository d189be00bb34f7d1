/*
 * Starts a catalogue server for each kind of store and holds the console client's replies against
 * the protocol's member tables. The setup adds an administrator straight through the store, signs
 * in over HTTP and gives the token to the client that the tests share. A table pairs each method
 * with a call and the record it answers with; one test holds the table to the protocol, another
 * runs its rows. The rows share one catalogue and run in order, so an earlier row's changes are
 * there for the later ones.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { JsonObject } from "../src/httpmodel/decode";
import { consoleMembers, consoleRecords, type ConsoleRecordName } from "../src/protocol/console";
import { ConsoleRefused, ConsoleService } from "../src/service/console_service";
import { Accounts } from "./accounts";
import { HttpService } from "../src/service/httpservice";
import { startTestCatalogue, type TestCatalogue } from "./test_catalogue";
import { STORE_KINDS } from "./test_stores";

const PASSWORD = "console contract keeper";

// The console's own client and records against the real service: every method's reply
// decodes, holds the protocol's members in its order, and is written back as it came.
describe.each(STORE_KINDS)("the console's client over %s", (kind) => {
  let catalogue: TestCatalogue;
  let console_: ConsoleService;

  beforeAll(async () => {
    // Wide enough that the table's writes, sent one right after another, are not held back by the
    // write limit.
    catalogue = await startTestCatalogue({ writeRate: { burst: 1000, perSecond: 1000 } }, kind);
    const store = await catalogue.store.open();
    // The account has to exist before the sign-in below, and the handle is closed even when adding
    // it fails.
    try {
      await new Accounts(store).addAccount(
        "contract@calyra.example",
        PASSWORD,
        "Contract",
        "administrator",
      );
    } finally {
      await store.close();
    }
    // Signing in needs no session, so this client's token function gives null; the token comes in
    // the reply's first record.
    const signedIn = (
      await new HttpService(`${catalogue.url}/api.php`, 20_000, () => null).signIn(
        "contract@calyra.example",
        PASSWORD,
        "Console",
      )
    ).payload[0]!;
    console_ = new ConsoleService(`${catalogue.url}/api.php`, 20_000, () => signedIn.token);
  });

  afterAll(async () => {
    await catalogue.close();
  });

  type Model = { payload: { toJson(): JsonObject }[] };
  // The calls are closures because the table is built while tests are collected, before
  // `beforeAll` has set `console_`. Typing `method` by the protocol's keys makes a misspelled name
  // a compile error.
  const rows: {
    method: keyof typeof consoleMembers;
    call: () => Promise<Model>;
    record: ConsoleRecordName;
  }[] = [
    { method: "console_whoami", call: () => console_.whoami(), record: "consoleAdmin" },
    { method: "console_app_details", call: () => console_.appDetails(), record: "consoleDetail" },
    {
      method: "console_save_app_details",
      call: () => console_.saveAppDetails({ app_contact: "+1 555" }),
      record: "consoleAnswer",
    },
    { method: "console_audit", call: () => console_.audit(1), record: "consoleAudit" },
    { method: "console_users", call: () => console_.users("", 1), record: "consoleUser" },
    {
      method: "console_set_role",
      call: () => console_.setRole("1", "listener"),
      record: "consoleAnswer",
    },
    {
      method: "console_reset_password",
      // No account has this id, so the answer is a refusal. It is still one consoleAnswer with the
      // same members as a success, and members are what the table checks.
      call: () => console_.resetPassword("nobody", "another long phrase"),
      record: "consoleAnswer",
    },
    {
      method: "console_delete_user",
      call: () => console_.deleteUser("nobody"),
      record: "consoleAnswer",
    },
    { method: "console_songs", call: () => console_.songs("", 1), record: "consoleSong" },
    {
      method: "console_save_song",
      // Saved or overtaken, the reply has the same shape, so the row does not depend on the song's
      // current version.
      call: () =>
        console_.saveSong({
          songId: "7",
          version: "0",
          title: "x",
          artistId: "1",
          albumId: "",
          genreId: "",
        }),
      record: "consoleAnswer",
    },
    {
      method: "console_delete_song",
      call: () => console_.deleteSong("999999"),
      record: "consoleAnswer",
    },
    { method: "console_things", call: () => console_.things("banner"), record: "consoleThing" },
    {
      method: "console_save_thing",
      call: () =>
        console_.saveThing({
          kind: "section",
          id: "",
          name: "Contract section",
          extra: "",
          parentId: "",
        }),
      record: "consoleAnswer",
    },
    {
      method: "console_delete_thing",
      call: () => console_.deleteThing("genre", "999999"),
      record: "consoleAnswer",
    },
    {
      method: "console_move_thing",
      call: () => console_.moveThing("genre", "1", "down"),
      record: "consoleAnswer",
    },
    {
      method: "console_list_songs",
      call: () => console_.listSongs("playlist", "1"),
      record: "consoleSong",
    },
    {
      method: "console_set_list_songs",
      call: () => console_.setListSongs("banner", "999999", ["1"]),
      record: "consoleAnswer",
    },
  ];

  test("the table calls every console method", () => {
    // A protocol method without a row fails here. Sets ignore repeats, so two rows for one method
    // would pass.
    expect(new Set(rows.map((row) => row.method))).toEqual(new Set(Object.keys(consoleMembers)));
  });

  test.each(rows)("$method ($record records)", async ({ call, record }) => {
    const model = await call();
    // Without this an empty payload would pass, as the loop below would compare nothing. List
    // methods therefore need at least one row in the catalogue.
    expect(model.payload.length).toBeGreaterThan(0);
    // Compared as arrays, so a member out of its place fails just as a missing or extra one does.
    for (const item of model.payload)
      expect(Object.keys(item.toJson())).toEqual([...consoleRecords[record]]);
  });

  test("saving one app detail leaves the others as they were", async () => {
    const before = (await console_.appDetails()).payload;
    expect(
      (await console_.saveAppDetails({ app_email: "desk@calyra.example" })).payload[0]!.success,
    ).toBe("1");
    const after = (await console_.appDetails()).payload;
    // Built from the earlier reply with one value replaced, so a lost, added or reordered detail
    // fails too.
    expect(after.map((d) => [d.key, d.value])).toEqual(
      before.map((d) => [d.key, d.key === "app_email" ? "desk@calyra.example" : d.value]),
    );
  });

  test("a refusal is an error of its status, not a record", async () => {
    // With no token the session check fails before the role is looked at, hence 401 and not 403.
    const guest = new ConsoleService(`${catalogue.url}/api.php`, 20_000, () => null);
    await expect(guest.whoami()).rejects.toEqual(new ConsoleRefused(401));
  });
});
