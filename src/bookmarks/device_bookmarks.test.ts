/*
 * Drives the bookmark store through a guest's and an account's life and compares three views of
 * it: the list shown, the text stored and the changes handed to the outbox. A store built by
 * `book` gets its outbox before its first owner, and the tests then set an owner, make changes and
 * let the writes settle before reading what was stored. The later tests call the pure rules
 * directly: merging the catalogue's rows, decoding stored text and writing bookmarks out as shared
 * text.
 */
import { describe, expect, test } from "vitest";
import { shortLinkPrefix } from "../config/settings";
import { createPreferences } from "../platform/preferences";
import { bookmarksPerRecordingMax } from "../protocol/bookmarks";
import {
  decodeBookmarks,
  inPlayingOrder,
  mergeListed,
  type DeviceBookmark,
  type ListedBookmark,
} from "./bookmark_rules";
import { bookmarksText } from "./bookmark_share";
import { DeviceBookmarks, type BookmarkChange } from "./device_bookmarks";

/**
 * The map is returned beside the preferences so a test can read the raw text. Handing the same
 * object to a second `book` stands for a new start of the app on the same device.
 */
function memoryStore(initial: Record<string, string> = {}) {
  const stored = new Map(Object.entries(initial));
  const preferences = createPreferences({
    get: async (key) => stored.get(key) ?? null,
    set: async (key, value) => void stored.set(key, value),
  });
  return { preferences, stored };
}

const talk = {
  id: "7",
  title: "On patience",
  artist: "A. Speaker",
  image: "https://catalogue.example/media/7.jpg",
  url: "https://catalogue.example/media/7.mp3",
};

/** A store on a clock that moves on by a second at each change, with ids counted. */
function book(store = memoryStore()) {
  // The clock moves before it answers, so the first change is stamped 1_001_000 and the second
  // 1_002_000; exact stamps in the tests rest on one reading per change.
  let clock = 1_000_000;
  let ids = 0;
  const sent: { userId: string; change: BookmarkChange }[] = [];
  const bookmarks = new DeviceBookmarks({
    preferences: store.preferences,
    now: () => (clock += 1000),
    // An add draws two ids, the bookmark's and then its change's: the first add takes id1 and id2,
    // the second id3 and id4. A note or a delete draws one.
    newId: () => `id${++ids}`,
  });
  bookmarks.sendChangesTo((userId, change) => sent.push({ userId, change }));
  // Each change is stored on the store's own turn.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  const storedOf = (owner: string) =>
    decodeBookmarks(store.stored.get(`bookmarks.${owner}`) ?? null);
  return { bookmarks, sent, store, settled, storedOf };
}

/**
 * The part every kind of change carries. `taken` matches a change to its bookmark by these ids, so
 * a change rebuilt from the bookmark counts as its latest one.
 */
const stampOf = (b: DeviceBookmark) => ({
  changeId: b.changeId,
  bookmarkId: b.id,
  changed: b.changed,
});

const added = (result: DeviceBookmark | "full"): DeviceBookmark => {
  if (result === "full") throw new Error("the recording is full");
  return result;
};

describe("a guest's bookmarks stay on the device", () => {
  test("added, noted and deleted here, kept across starts, nothing sent", async () => {
    const { bookmarks, sent, store, settled, storedOf } = book();
    await bookmarks.setOwner(null);
    // Positions are rounded to whole milliseconds, so 90_500.6 is kept as 90_501.
    const late = added(bookmarks.add(talk, 90_500.6));
    const early = added(bookmarks.add(talk, 12_000));
    added(bookmarks.add({ ...talk, id: "8" }, 0));
    bookmarks.setNote(late.id, "Worth hearing again");
    // The note on the first bookmark is the latest change, yet recording 8 stays in front: noting
    // a bookmark does not move it up the list.
    expect(bookmarks.all.value.map((b) => b.songId)).toEqual(["8", "7", "7"]);
    expect(inPlayingOrder(bookmarks.all.value, "7").map((b) => [b.positionMs, b.note])).toEqual([
      [12_000, ""],
      [90_501, "Worth hearing again"],
    ]);
    bookmarks.remove(early.id);
    await settled();
    // The third add's bookmark id is id5, as the two before it used id1 to id4. The early one is
    // gone from the store at once, since a guest's delete waits for no answer.
    expect(storedOf("guest").map((b) => b.id)).toEqual([late.id, "id5"]);
    expect(sent).toEqual([]);

    const again = book(store).bookmarks;
    await again.setOwner(null);
    expect(inPlayingOrder(again.all.value, "7")).toEqual([
      expect.objectContaining({ id: late.id, note: "Worth hearing again", pending: false }),
    ]);
  });

  test(`a recording takes ${bookmarksPerRecordingMax} bookmarks, and no more`, async () => {
    const { bookmarks } = book();
    await bookmarks.setOwner(null);
    for (let i = 0; i < bookmarksPerRecordingMax; i++) added(bookmarks.add(talk, i));
    // Refused by the count alone: `add` does not compare positions, so two bookmarks may share a
    // moment.
    expect(bookmarks.add(talk, 5)).toBe("full");
    expect(bookmarks.isFull("7")).toBe(true);
    expect(bookmarks.add({ ...talk, id: "8" }, 5)).not.toBe("full");
    bookmarks.remove(bookmarks.all.value.find((b) => b.songId === "7")!.id);
    expect(bookmarks.add(talk, 5)).not.toBe("full");
  });

  test("a note is kept no longer than the catalogue keeps it", async () => {
    const { bookmarks } = book();
    await bookmarks.setOwner(null);
    const mark = added(bookmarks.add(talk, 1));
    // Over a million characters are cut before the bookmark is updated, so the stored note and the
    // one in an account's change are the same text.
    bookmarks.setNote(mark.id, "x".repeat(1 << 20));
    expect(bookmarks.all.value[0].note).toHaveLength(2000);
  });
});

describe("an account's bookmarks", () => {
  test("each change goes out in order and stays pending until the catalogue took it", async () => {
    const { bookmarks, sent, settled, storedOf } = book();
    await bookmarks.setOwner("u1");
    const mark = added(bookmarks.add(talk, 30_000));
    bookmarks.setNote(mark.id, "First");
    bookmarks.setNote(mark.id, "Second");
    expect(sent.map(({ userId, change }) => [userId, change.kind, change.changed])).toEqual([
      ["u1", "add", 1_001_000],
      ["u1", "note", 1_002_000],
      ["u1", "note", 1_003_000],
    ]);
    expect(new Set(sent.map(({ change }) => change.changeId)).size).toBe(3);
    // Taking an older change leaves it pending: the newest is still on its way.
    bookmarks.taken("u1", sent[1].change, false);
    expect(bookmarks.all.value[0].pending).toBe(true);
    // The bookmark carries the id of its latest change, here the second note's, so this answer is
    // the one that clears pending.
    bookmarks.taken("u1", sent[2].change, false);
    expect(bookmarks.all.value[0]).toMatchObject({ pending: false, note: "Second" });

    bookmarks.remove(mark.id);
    expect(bookmarks.all.value).toEqual([]);
    await settled();
    // Kept, hidden, until the delete is taken, so no list fetched meanwhile brings it back.
    expect(storedOf("u1")).toEqual([expect.objectContaining({ deleted: true, pending: true })]);
    // The count is read right now, so the list is not turned away as outdated; it is the pending
    // delete that outweighs the row.
    bookmarks.listed("u1", [listed(mark.id, "Second")], null, bookmarks.changeCount());
    expect(bookmarks.all.value).toEqual([]);
    bookmarks.taken("u1", sent[3].change, false);
    await settled();
    expect(storedOf("u1")).toEqual([]);
  });

  test("changes within one millisecond still come one after the other", async () => {
    const sent: BookmarkChange[] = [];
    const bookmarks = new DeviceBookmarks({ preferences: memoryStore().preferences, now: () => 5 });
    bookmarks.sendChangesTo((_user, change) => sent.push(change));
    await bookmarks.setOwner("u1");
    const mark = added(bookmarks.add(talk, 0));
    bookmarks.setNote(mark.id, "a");
    bookmarks.remove(mark.id);
    // The clock stands at 5, so each later stamp is the one before plus one: max(5, 5 + 1) = 6,
    // then max(5, 6 + 1) = 7.
    expect(sent.map((c) => c.changed)).toEqual([5, 6, 7]);
  });

  test("a bookmark made while the account's are still being read is kept with them", async () => {
    const store = memoryStore({
      "bookmarks.u1": JSON.stringify([local("stored", { songId: "7" })]),
    });
    const { bookmarks, settled, storedOf } = book(store);
    // Not awaited on purpose: the add below must fall while the store is loading, when writing is
    // held back. Writing then would replace the stored bookmarks with a list that lacks them.
    const reading = bookmarks.setOwner("u1");
    const mark = added(bookmarks.add(talk, 4_000));
    await reading;
    await settled();
    expect(storedOf("u1").map((b) => b.id)).toEqual(["stored", mark.id]);
    expect(bookmarks.all.value.map((b) => b.id).sort()).toEqual([mark.id, "stored"].sort());
  });

  test("a list fetched across a change made here is left for the next one", async () => {
    const { bookmarks } = book();
    await bookmarks.setOwner("u1");
    const since = bookmarks.changeCount();
    const mark = added(bookmarks.add(talk, 30_000));
    // Taking a change clears pending but does not raise the change count, so the add alone is what
    // makes `since` outdated. The position of 0 does not matter, as only the ids and the kind are
    // looked at.
    bookmarks.taken(
      "u1",
      { kind: "add", ...stampOf(mark), songId: "7", positionMs: 0, note: "" },
      false,
    );
    // Asked before the add reached the catalogue: it does not list it, yet it is there.
    bookmarks.listed("u1", [], null, since);
    expect(bookmarks.all.value.map((b) => b.id)).toEqual([mark.id]);
    // With a current count the empty list is believed: the bookmark is no longer pending, so its
    // absence means it was deleted.
    bookmarks.listed("u1", [], null, bookmarks.changeCount());
    expect(bookmarks.all.value).toEqual([]);
  });

  test("an add the catalogue refused for good leaves nothing here", async () => {
    const { bookmarks, sent } = book();
    await bookmarks.setOwner("u1");
    const mark = added(bookmarks.add(talk, 30_000));
    bookmarks.setNote(mark.id, "Noted before the refusal came");
    // The note gave the bookmark a newer change id, so this answer no longer matches it. A refused
    // add is dropped regardless, or a bookmark the account will never hold would stay.
    bookmarks.taken("u1", sent[0].change, true);
    expect(bookmarks.all.value).toEqual([]);
  });

  test("a guest who signs in brings the guest's bookmarks along; signing out leaves the account's here", async () => {
    const { bookmarks, sent, settled, storedOf } = book();
    await bookmarks.setOwner("u1");
    added(bookmarks.add(talk, 1_000));
    await bookmarks.setOwner(null);
    expect(bookmarks.all.value).toEqual([]);
    const guests = added(bookmarks.add({ ...talk, id: "9" }, 2_000));
    bookmarks.setNote(guests.id, "Made as a guest");
    // Empties the array the outbox pushes to, so the check below sees just what signing in sends.
    sent.length = 0;

    await bookmarks.setOwner("u1");
    await settled();
    expect(bookmarks.all.value.map((b) => [b.songId, b.note, b.pending])).toEqual([
      ["9", "Made as a guest", true],
      ["7", "", true],
    ]);
    // The guest's add and note travel as one add with the note inside, stamped with the time of
    // making (1_002_000) and not of the note (1_003_000). The account's own bookmark is not sent
    // again.
    expect(sent).toEqual([
      {
        userId: "u1",
        change: expect.objectContaining({
          kind: "add",
          bookmarkId: guests.id,
          songId: "9",
          positionMs: 2_000,
          note: "Made as a guest",
          changed: guests.created,
        }),
      },
    ]);
    // The guest's list is emptied once moved, so a later sign-in does not bring the same bookmarks
    // along again.
    expect(storedOf("guest")).toEqual([]);
    expect(storedOf("u1")).toHaveLength(2);
  });
});

const listed = (id: string, note: string, song = "7"): ListedBookmark => ({
  bookmark_id: id,
  song_id: song,
  position_ms: 5_000,
  note,
  created: 10,
  changed: 20,
  mp3_title: "On patience",
  mp3_artist: "A. Speaker",
  mp3_url: "https://catalogue.example/media/7.mp3",
  mp3_thumbnail_b: "https://catalogue.example/media/7.jpg",
});

/**
 * Whole enough to pass the strict decoder, and not pending, as if the catalogue had already taken
 * it. Its `changed` of 2 is older than the 20 of a listed row.
 */
const local = (id: string, fields: Partial<DeviceBookmark> = {}): DeviceBookmark => ({
  id,
  songId: "7",
  positionMs: 1_000,
  note: "here",
  created: 1,
  changed: 2,
  changeId: "c",
  title: null,
  artist: null,
  image: "",
  url: "",
  deleted: false,
  pending: false,
  ...fields,
});

describe("what the catalogue lists, taken in", () => {
  // A null `song` means the rows are the account's whole list; an id limits what a missing row can
  // delete to that recording. In the second case the local bookmark wins despite its older stamp,
  // because it is pending.
  test.each([
    {
      what: "a bookmark taken from the catalogue becomes what it holds",
      here: [local("a")],
      rows: [listed("a", "from the tablet")],
      song: null,
      want: [["a", "from the tablet", false]],
    },
    {
      what: "one changed here and not yet taken stays as it is here",
      here: [local("a", { pending: true })],
      rows: [listed("a", "older")],
      song: null,
      want: [["a", "here", true]],
    },
    {
      what: "one the catalogue no longer lists was deleted elsewhere",
      here: [local("a"), local("b", { pending: true })],
      rows: [],
      song: null,
      want: [["b", "here", true]],
    },
    {
      what: "a new one from another device comes in",
      here: [],
      rows: [listed("n", "made on the phone")],
      song: null,
      want: [["n", "made on the phone", false]],
    },
    {
      what: "one recording's list leaves the others' alone",
      here: [local("a"), local("x", { songId: "8" })],
      rows: [],
      song: "7",
      want: [["x", "here", false]],
    },
  ])("$what", ({ here, rows, song, want }) => {
    expect(mergeListed(here, rows, song).map((b) => [b.id, b.note, b.pending])).toEqual(want);
  });

  test("stored bookmarks that are not whole are left out", () => {
    const good = local("a");
    // One whole bookmark beside a negative position, an id that is no text and an entry that is no
    // object: a bad entry is dropped without losing its neighbours.
    const text = JSON.stringify([good, { ...good, positionMs: -1 }, { ...good, id: 5 }, "x"]);
    expect(decodeBookmarks(text)).toEqual([good]);
    expect(decodeBookmarks("not json")).toEqual([]);
  });
});

test("shared as plain text: recording, speaker, moment, note and a link at that moment", async () => {
  const text = await bookmarksText(
    [
      local("a", {
        title: "On patience",
        artist: "A. Speaker",
        positionMs: 65_900,
        note: "<b>Key</b>",
      }),
      local("b", { songId: "8", title: "Hope", artist: null, positionMs: 0, note: "" }),
    ],
    (us) => `T${us / 1_000_000}`,
  );
  // The moment reaches the time writer in microseconds, 65_900 ms giving T65.9, while the link
  // takes whole seconds rounded down, 65. A null artist leaves out the dash, an empty note leaves
  // out the dot, and markup in a note stays as typed.
  expect(text).toBe(
    [
      `On patience — A. Speaker\nT65.9 · <b>Key</b>\n${shortLinkPrefix}/Song?id=7&t=65`,
      `Hope\nT0\n${shortLinkPrefix}/Song?id=8&t=0`,
    ].join("\n\n"),
  );
});
