/*
 * Opens two stores on one catalogue for each store kind and uses one for reading and the other for
 * writing. A full sweep of the kept reads is taken before any write and again after each stage of
 * import, edit and removal. The reader is told nothing directly, so a changed answer shows that it
 * noticed the other's write through the catalogue itself. The stages build on one another: the
 * imported song is the one renamed, put in a banner and at last deleted, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { CatalogueStore } from "./catalogue_store";
import type { AuditAction } from "../src/protocol/console";
import { searchTerms, type SearchTerms } from "./search_query";
import { demoStore } from "./test_catalogue";
import { STORE_KINDS, type TestStore } from "./test_stores";

const page = { limit: 10, offset: 0 };
/**
 * The cast holds for texts with a word in them; text with no word at all gives undefined instead
 * of terms.
 */
const terms = (typed: string): SearchTerms => searchTerms(typed) as SearchTerms;
const audit = (action: AuditAction) => ({
  at: Date.now(),
  userId: "1",
  userName: "Tester",
  action,
  subject: "",
});

// Two instances on one catalogue (two services on one PostgreSQL database, or a service
// and the import beside it on one SQLite file): what one keeps, the other's writes undo.
describe.each(STORE_KINDS)("%s: the kept home and search reads, two instances", (kind) => {
  let location: TestStore;
  let reader: CatalogueStore;
  let writer: CatalogueStore;

  beforeAll(async () => {
    location = await demoStore(kind);
    reader = await location.open();
    writer = await location.open();
  });

  afterAll(async () => {
    await reader.close();
    await writer.close();
    await location.remove();
  });

  /** Every kept read, as one instance answers it now. */
  const reads = async (store: CatalogueStore) => {
    // The demo catalogue must hold at least one banner, or the first one's songs cannot be read
    // below.
    const banners = await store.banners();
    return {
      banners,
      bannerSongs: banners[0]!.songs,
      trending: await store.trending(page),
      recent: await store.recentSongs(page),
      songs: await store.songCount(),
      albums: await store.albums(page),
      albumCount: await store.albumCount(),
      artists: await store.artists(page),
      found: await store.search(terms("zebulon"), page),
      renamed: await store.search(terms("quillwort"), page),
    };
  };

  test("kept while nothing changes, read afresh after an import, an edit and a removal through the other", async () => {
    const before = await reads(reader);
    // Lists are compared by identity, which a fresh read would fail even with equal rows. The two
    // counts are plain numbers and are passed over, since equal numbers cannot tell a kept answer
    // from a new one.
    const again = await reads(reader);
    // The very same rows: given from memory, not read again.
    for (const [name, value] of Object.entries(before))
      if (typeof value === "object") expect(again[name as keyof typeof again], name).toBe(value);
    // Nothing may match "zebulon" yet, so the single match found later can only be the import.
    expect(before.found.total).toBe(0);

    const picture = { image: "/media/pictures/new.png", thumb: "/media/pictures/new.png" };
    expect(
      await writer.importRecording({
        sourceKey: "new-recording",
        title: "Zebulon on patience",
        speaker: "A speaker never heard before",
        speakerPicture: () => picture,
        album: "A series never seen before",
        picture,
        audio: "/media/audio/new.mp3",
        seconds: 60,
      }),
    ).toBe("added");
    const imported = await reads(reader);
    expect(imported.found.rows.map((row) => row.title)).toEqual(["Zebulon on patience"]);
    expect(imported.found.total).toBe(1);
    const added = imported.found.rows[0]!;
    expect(imported.recent[0]!.id).toBe(added.id);
    expect(imported.songs).toBe(before.songs + 1);
    expect(imported.albumCount).toBe(before.albumCount + 1);
    expect(imported.albums[0]!.name).toBe("A series never seen before");
    expect(imported.artists[0]!.name).toBe("A speaker never heard before");

    // The console's edit of the title, and of a banner's songs.
    const [edited] = (await writer.console.songs("Zebulon", { limit: 1, offset: 0 })).rows;
    expect(
      (
        await writer.console.saveSong(
          {
            id: added.id,
            version: edited!.version,
            title: "Quillwort on patience",
            artistId: added.artist_id,
            albumId: added.album_id,
            genreId: null,
          },
          audit("edit_song"),
        )
      ).outcome,
    ).toBe("saved");
    expect(
      await writer.console.setListSongs(
        "banner",
        before.banners[0]!.banner.id,
        [added.id],
        audit("list_songs"),
      ),
    ).toBe("saved");
    const renamed = await reads(reader);
    // The reader held an answer with one match for "zebulon" from the sweep before, so a total of
    // 0 shows that the kept answer was dropped and not merely added to.
    expect(renamed.found.total).toBe(0);
    expect(renamed.renamed.rows.map((row) => row.title)).toEqual(["Quillwort on patience"]);
    expect(renamed.recent[0]!.title).toBe("Quillwort on patience");
    // Setting the list replaces the banner's earlier songs, so the new one stands alone.
    expect(renamed.bannerSongs.map((row) => row.id)).toEqual([added.id]);

    await writer.console.deleteSong(added.id, audit("delete_song"));
    const removed = await reads(reader);
    expect(removed.renamed.total).toBe(0);
    // Deleting the song also takes it out of the banner, which is left empty because that was its
    // one song.
    expect(removed.bannerSongs).toEqual([]);
    expect(removed.songs).toBe(before.songs);
    expect(removed.recent.map((row) => row.id)).toEqual(before.recent.map((row) => row.id));
  });
});
