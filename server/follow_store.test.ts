/*
 * Tests the store's follows directly, over each store kind, with a fresh store and the same small
 * catalogue for every test. Rows read from the store carry their own last look, and the counts and
 * new songs are worked out from those rows, so the follows are read again after each change. What
 * is new depends on the database's clock, so short waits separate a follow or a look from the
 * import that should come after it.
 */
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { followsMax } from "../src/protocol/follows";
import type { CatalogueStore } from "./catalogue_store";
import type { FollowRow } from "./follow_store";
import { databasePath } from "./sqlite_store";
import { freshStore, STORE_KINDS, type TestStore } from "./test_stores";

const picture = { image: "/media/p.png", thumb: "/media/p-small.png" };
/**
 * A null album makes a recording that belongs to its speaker but to no series.
 */
const song = (id: number, artistId: number, albumId: number | null) => ({
  id,
  title: `Talk ${id}`,
  artistId,
  albumId,
  genreId: null,
  audio: `/media/${id}.mp3`,
  seconds: 60,
  ...picture,
});

/** A recording imported now into the album of the speaker, as the catalogue command adds one. */
const imported = (key: string, speaker: string, album: string | undefined) => ({
  sourceKey: key,
  title: `New ${key}`,
  speaker,
  speakerPicture: () => picture,
  album,
  picture,
  audio: `/files/${key}.mp3`,
  seconds: 30,
});

/**
 * The const assertion keeps "album" a literal type, which the target's union needs to tell the two
 * kinds apart.
 */
const album = (albumId: number) => ({ type: "album", albumId }) as const;
const speaker = (name: string) => ({ type: "artist", name }) as const;
/**
 * Five milliseconds, so that two steps do not get the same millisecond and leave their order open.
 */
const later = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 5));

describe.each(STORE_KINDS)("follows over %s", (kind) => {
  let test_store: TestStore;
  let store: CatalogueStore;

  beforeEach(async () => {
    test_store = await freshStore(kind);
    store = await test_store.open();
    // Besides the two named series there are as many numbered ones as an account may follow, with
    // ids from 100, so the limit can be reached without touching series 1 or 2.
    await store.addCatalogue({
      artists: [
        { id: 1, name: "Amina Yusuf", picture },
        { id: 2, name: "Omar Haddad", picture },
      ],
      albums: [
        { id: 1, name: "Patience", artistId: 1, picture },
        { id: 2, name: "Gratitude", artistId: 2, picture },
        ...Array.from({ length: followsMax }, (_, i) => ({
          id: 100 + i,
          name: `Series ${i}`,
          artistId: 2,
          picture,
        })),
      ],
      songs: [song(1, 1, 1), song(2, 1, 1), song(3, 2, 2), song(4, 1, null)],
      users: ["a", "b"].map((id) => ({
        id,
        name: id,
        email: `${id}@example.org`,
        phone: "",
        image: "",
      })),
    });
  });

  afterEach(async () => {
    await store.close();
    await test_store.remove();
  });

  // What the store reports as new for these rows: a count for each follow, and the titles of all
  // together, up to 30.
  const news = async (rows: FollowRow[]) => ({
    counts: await store.follows.newCounts(rows),
    songs: (await store.follows.newSongs(rows, 30)).map((row) => row.title),
  });

  test("a follow starts with nothing new; what is added after it is new until it is seen", async () => {
    expect(await store.follows.setFollow("a", album(1), true)).toBe("following");
    // The wait makes the speaker the later follow, which fixes the order below: the most recent
    // comes first.
    await later();
    // The speaker's name as the listener's screen has it, in another case.
    expect(await store.follows.setFollow("a", speaker("AMINA YUSUF"), true)).toBe("following");
    const follows = await store.follows.follows("a");
    expect(follows.map((f) => [f.album_id, f.artist_id, f.name])).toEqual([
      [null, 1, "Amina Yusuf"],
      [1, null, "Patience"],
    ]);
    // Songs 1, 2 and 4 are by this speaker, but they were added before the follow, so they are not
    // new.
    expect(await news(follows)).toEqual({ counts: [0, 0], songs: [] });

    await later();
    expect(await store.importRecording(imported("one", "Amina Yusuf", "Patience"))).toBe("added");
    expect(await store.importRecording(imported("two", "Amina Yusuf", undefined))).toBe("added");
    expect(await store.importRecording(imported("other", "Omar Haddad", "Gratitude"))).toBe(
      "added",
    );
    // "one" is by the speaker and in the series, "two" is by the speaker only, and "other" is
    // neither. The speaker therefore counts 2 and the series 1, though only two titles are listed.
    const after = await store.follows.follows("a");
    // The recording in the followed series by the followed speaker is listed once.
    expect(await news(after)).toEqual({ counts: [2, 1], songs: ["New two", "New one"] });
    const [newest] = await store.follows.newSongs(after, 30);
    expect(newest.added).toBeGreaterThanOrEqual(after[0].followed);
    expect(newest.artist_name).toBe("Amina Yusuf");

    // Each follow has its own last look. Seeing the series clears its count, but "New one" stays
    // listed because the speaker's follow still has it as new.
    expect(await store.follows.markSeen("a", album(1))).toBe(true);
    expect(await news(await store.follows.follows("a"))).toEqual({
      counts: [2, 0],
      songs: ["New two", "New one"],
    });
    expect(await store.follows.markSeen("a", speaker("Amina Yusuf"))).toBe(true);
    expect(await news(await store.follows.follows("a"))).toEqual({ counts: [0, 0], songs: [] });
    // Another account's follows are its own.
    expect(await store.follows.follows("b")).toEqual([]);
    expect(await store.follows.markSeen("b", album(1))).toBe(false);
  });

  test("following again keeps what is new; stopping forgets it; unknown targets are refused", async () => {
    await store.follows.setFollow("a", album(1), true);
    await later();
    await store.importRecording(imported("one", "Amina Yusuf", "Patience"));
    // The second follow must not move the last look, or the recording imported just before would
    // no longer be new.
    expect(await store.follows.setFollow("a", album(1), true)).toBe("following");
    expect((await news(await store.follows.follows("a"))).counts).toEqual([1]);
    expect(await store.follows.setFollow("a", album(1), false)).toBe("not following");
    // Stopping what is not followed gives the same answer, so a repeated request does no harm.
    expect(await store.follows.setFollow("a", album(1), false)).toBe("not following");
    expect(await store.follows.follows("a")).toEqual([]);
    expect(await store.follows.setFollow("a", album(999), true)).toBe("unknown");
    expect(await store.follows.setFollow("a", speaker("Nobody"), true)).toBe("unknown");
    expect(await store.follows.follows("a")).toEqual([]);
  });

  test("a look sent late counts from when it happened, never from the future or backwards", async () => {
    await store.follows.setFollow("a", album(1), true);
    // The follow's own time is the reference, so the early look below is certain to fall before
    // it.
    const [{ followed }] = await store.follows.follows("a");
    await later();
    await store.importRecording(imported("one", "Amina Yusuf", "Patience"));
    // A look from before the follow changes nothing.
    expect(await store.follows.markSeen("a", album(1), followed - 60_000)).toBe(true);
    // The answer above was true although nothing moved: it says that the account follows the
    // series, not that the look was taken over.
    expect((await news(await store.follows.follows("a"))).counts).toEqual([1]);
    // One from an hour ahead counts as now: what is added after it is new.
    expect(await store.follows.markSeen("a", album(1), Date.now() + 3_600_000)).toBe(true);
    // The look was cut back to now, which is after the import, so that recording is seen. Kept as
    // sent, it would hide anything added during the next hour.
    expect((await news(await store.follows.follows("a"))).counts).toEqual([0]);
    await later();
    await store.importRecording(imported("two", "Amina Yusuf", "Patience"));
    expect(await news(await store.follows.follows("a"))).toEqual({
      counts: [1],
      songs: ["New two"],
    });
  });

  test(`an account follows at most ${followsMax}`, async () => {
    // Fills the account exactly, with series 100 onwards, so series 1 is the one too many.
    for (let i = 0; i < followsMax; i++)
      expect(await store.follows.setFollow("a", album(100 + i), true)).toBe("following");
    expect(await store.follows.setFollow("a", album(1), true)).toBe("full");
    // What it follows already is no new follow.
    expect(await store.follows.setFollow("a", album(100), true)).toBe("following");
    // A merge keeps to the same limit, but it adds 0 where a single follow answers "full".
    expect(await store.follows.merge("a", await store.follows.resolve([guest(album(1))]))).toBe(0);
    expect(await store.follows.follows("a")).toHaveLength(followsMax);
  });

  // Both times are within seconds of 1970, long before any recording was added, so everything
  // counts as new and the values are easy to recognise later. The tests above may use this
  // constant because they run only after the whole describe body has.
  const guest = (
    target: { type: "album"; albumId: number } | { type: "artist"; name: string },
  ) => ({
    target,
    followed: 1000,
    seen: 2000,
  });

  test("a guest's list is resolved once each, and merged with its own times", async () => {
    // Six entries give two rows. Series 999 and "Nobody" are not in the catalogue, the two
    // spellings are one speaker, and series 2 is named twice.
    const resolved = await store.follows.resolve([
      guest(album(2)),
      guest(album(999)),
      guest(speaker("amina yusuf")),
      guest(speaker("Amina Yusuf")),
      guest(speaker("Nobody")),
      guest(album(2)),
    ]);
    // Series 2 holds song 3 alone, while speaker 1 has songs 1, 2 and 4, hence the counts 1 and 3
    // below.
    expect(resolved.map((f) => [f.album_id, f.artist_id, f.name, f.followed, f.seen])).toEqual([
      [2, null, "Gratitude", 1000, 2000],
      [null, 1, "Amina Yusuf", 1000, 2000],
    ]);
    // Everything of those added after the guest last looked is new.
    expect(await news(resolved)).toEqual({
      counts: [1, 3],
      songs: ["Talk 4", "Talk 3", "Talk 2", "Talk 1"],
    });

    // Followed before the merge, so the account's last look is the present time and can be told
    // from the guest's 2000.
    await store.follows.setFollow("a", album(2), true);
    // Only the speaker is added, as the series is followed already.
    expect(await store.follows.merge("a", resolved)).toBe(1);
    // The speaker comes last because it was merged with the guest's follow time of 1000.
    const follows = await store.follows.follows("a");
    // The account's own follow of the series stays as it was.
    expect(follows.map((f) => [f.album_id, f.artist_id, f.seen > 2000])).toEqual([
      [2, null, true],
      [null, 1, false],
    ]);
    expect(await store.follows.merge("a", resolved)).toBe(0);
  });

  test("a follow goes with its account, series or speaker", async () => {
    // Both accounts follow series 2, so its rows must go by two ways: b's with the account, a's
    // with the series.
    await store.follows.setFollow("a", album(2), true);
    await store.follows.setFollow("a", speaker("Omar Haddad"), true);
    await store.follows.setFollow("b", album(2), true);
    await store.follows.setFollow("b", album(1), true);
    expect(await store.deleteAccount("b")).toBe("");
    // The songs go first, so none still refers to the series when it is deleted.
    await removeFromCatalogue([
      "DELETE FROM songs WHERE album_id = 2",
      "DELETE FROM albums WHERE id = 2",
    ]);
    expect((await store.follows.follows("a")).map((f) => f.name)).toEqual(["Omar Haddad"]);
    // Reads the table itself, so a row left behind by the deleted account or series would show
    // here.
    expect(await test_store.rows("SELECT user_id FROM follows")).toEqual([{ user_id: "a" }]);
  });

  /** An operator's deletion, past the store (which deletes no catalogue rows itself). */
  async function removeFromCatalogue(statements: string[]): Promise<void> {
    if (kind === "postgres") {
      for (const sql of statements) await test_store.rows(sql);
      return;
    }
    // SQLite enforces foreign keys per connection, so this separate connection turns them on
    // before it deletes. The store takes no part, so what depends on the series can go only by the
    // database's own rules.
    const db = new Database(databasePath(test_store.dataDir));
    try {
      db.pragma("foreign_keys = ON");
      for (const sql of statements) db.exec(sql);
    } finally {
      db.close();
    }
  }
});
