/*
 * Checks that speakers and series are found by their names, against each kind of store in
 * STORE_KINDS. The first suite fills one store before its tests and shares it between them: they
 * search through `searchTerms` and the store's two search methods, and the last one imports a
 * recording and searches for its names. The second suite makes its own store, empties the search
 * tables with direct SQL through `execute`, and expects opening the store to fill them again.
 */
import Database from "better-sqlite3";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { CatalogueStore } from "./catalogue_store";
import { searchTerms, type SearchTerms } from "./search_query";
import { databasePath } from "./sqlite_store";
import { freshStore, STORE_KINDS, type TestStore } from "./test_stores";

/** Runs a statement on the database directly, past the store. */
async function execute(testStore: TestStore, sql: string): Promise<void> {
  // A test store without a database URL keeps its data in an SQLite file under its data directory;
  // one with a URL is reached through a PostgreSQL client. Either way the connection is opened for
  // this one statement and closed even when the statement throws.
  if (testStore.databaseUrl === undefined) {
    const db = new Database(databasePath(testStore.dataDir));
    try {
      db.exec(sql);
    } finally {
      db.close();
    }
    return;
  }
  const client = new pg.Client({ connectionString: testStore.databaseUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

const picture = { image: "/media/p.png", thumb: "" };

describe.each(STORE_KINDS)("searching speakers' and series' names in %s", (kind) => {
  // Ids are given by position, from 1, so the `artistId` values below point into this list: 1 is
  // Yusuf Haddad, 3 is Amina Benali and 4 the Arabic name. Reordering the names would change whose
  // series are whose.
  const speakers = ["Yusuf Haddad", "Yusra Haddad", "Amina Benali", "عَبْد الله الأَنْصاري"];
  const series = [
    { name: "Foundations of Faith", artistId: 1 },
    { name: "Les fondements de la foi", artistId: 3 },
    { name: "Faith", artistId: null },
    { name: "أُصُول الإيمان", artistId: 4 },
  ];
  let testStore: TestStore;
  let store: CatalogueStore;

  // Filled once for the whole suite, so tests see what earlier ones added. The names the import
  // test adds match none of the searches before it.
  beforeAll(async () => {
    testStore = await freshStore(kind);
    store = await testStore.open();
    await store.addCatalogue({
      artists: speakers.map((name, i) => ({ id: i + 1, name, picture })),
      albums: series.map((s, i) => ({ id: i + 1, ...s, picture })),
    });
  });

  afterAll(async () => {
    await store.close();
    await testStore.remove();
  });

  // `searchTerms` can give undefined when there is nothing to search for; the cast holds because
  // the texts typed in this suite contain words.
  const terms = (typed: string): SearchTerms => searchTerms(typed) as SearchTerms;
  const speakerNames = async (typed: string, limit = 20, offset = 0) =>
    (await store.searchArtists(terms(typed), { limit, offset })).rows.map((row) => row.name);
  const seriesNames = async (typed: string) =>
    (await store.searchAlbums(terms(typed), { limit: 20, offset: 0 })).rows.map((r) => r.name);

  // Case, accents, Arabic vowel marks and the hamza on an alef make no difference, nor does the
  // order of the words. "HADDAD yusu" finds only Yusuf, since Yusra does not begin with "yusu".
  // "faith" occurs only in series' names, so it must find no speaker.
  test.each([
    { typed: "yus", want: ["Yusra Haddad", "Yusuf Haddad"] },
    { typed: "HADDAD yusu", want: ["Yusuf Haddad"] },
    { typed: "benalí", want: ["Amina Benali"] },
    { typed: "الانصاري", want: ["عَبْد الله الأَنْصاري"] },
    { typed: "عبد ال", want: ["عَبْد الله الأَنْصاري"] },
    { typed: "faith", want: [] },
  ])("speakers: $typed", async ({ typed, want }) => {
    expect(await speakerNames(typed)).toEqual(want);
  });

  test.each([
    // The whole word first, then the shorter name.
    { typed: "faith", want: ["Faith", "Foundations of Faith"] },
    { typed: "fondements", want: ["Les fondements de la foi"] },
    { typed: "اصول", want: ["أُصُول الإيمان"] },
    { typed: "yusuf", want: [] },
  ])("series: $typed", async ({ typed, want }) => {
    expect(await seriesNames(typed)).toEqual(want);
  });

  test("a series comes with its speaker's name, or none", async () => {
    const found = await store.searchAlbums(terms("faith"), { limit: 20, offset: 0 });
    // "Faith" was added with a null `artistId`, and its speaker's name comes back as an empty
    // string, not null.
    expect(found.rows.map((r) => [r.name, r.artist_name, r.image])).toEqual([
      ["Faith", "", "/media/p.png"],
      ["Foundations of Faith", "Yusuf Haddad", "/media/p.png"],
    ]);
    expect(found.total).toBe(2);
  });

  test("pages do not overlap, and each tells the count of all", async () => {
    // One row a page over two matches: offsets 0 and 1 hold one speaker each, and offset 2 lies
    // past the end.
    const page = (offset: number) => store.searchArtists(terms("haddad"), { limit: 1, offset });
    const [first, second, past] = [await page(0), await page(1), await page(2)];
    // Sorted because only the union matters here: a row repeated on both pages would leave the
    // other name out.
    expect([...first.rows, ...second.rows].map((r) => r.name).sort()).toEqual([
      "Yusra Haddad",
      "Yusuf Haddad",
    ]);
    // The page past the end has no rows yet still tells 2, so the total cannot be something read
    // off the rows returned.
    expect([first.total, second.total, past.total]).toEqual([2, 2, 2]);
    expect(past.rows).toEqual([]);
  });

  test("a speaker and a series an import adds are found at once", async () => {
    await store.importRecording({
      sourceKey: `name-search-${kind}`,
      title: "A talk",
      speaker: "Mariam Saadi",
      album: "Journeys of the Soul",
      audio: "/files/a.mp3",
      picture: { image: "/files/a.png", thumb: "/files/a-small.png" },
      speakerPicture: () => picture,
      seconds: 60,
    });
    expect(await speakerNames("mariam")).toEqual(["Mariam Saadi"]);
    // "of the" is left out of the search, so the words typed need not stand side by side in the
    // name.
    expect(await seriesNames("journeys soul")).toEqual(["Journeys of the Soul"]);
  });
});

describe.each(STORE_KINDS)("names written before the name index, in %s", (kind) => {
  test("are indexed when the store next opens", async () => {
    const testStore = await freshStore(kind);
    try {
      let store = await testStore.open();
      await store.addCatalogue({
        artists: [{ id: 7, name: "Claire Dubois", picture }],
        albums: [{ id: 9, name: "Méditations du soir", artistId: 7, picture }],
      });
      // Closed before the tables are emptied, because it is the next opening that is expected to
      // notice and fill them.
      await store.close();
      // As a catalogue made before the indexes existed holds them: empty.
      await execute(testStore, "DELETE FROM artist_search; DELETE FROM album_search");
      store = await testStore.open();
      try {
        const found = await store.searchArtists(searchTerms("claire") as SearchTerms, {
          limit: 20,
          offset: 0,
        });
        expect(found.rows.map((r) => r.id)).toEqual([7]);
        const series = await store.searchAlbums(searchTerms("meditations") as SearchTerms, {
          limit: 20,
          offset: 0,
        });
        // The accent is folded in names indexed on opening too, and the speaker is still joined to
        // the series.
        expect(series.rows.map((r) => [r.id, r.artist_name])).toEqual([[9, "Claire Dubois"]]);
        // Opening again adds nothing twice.
        await store.close();
        store = await testStore.open();
        // Counted in the table itself, as a search might hide a doubled row. PostgreSQL's count is
        // a bigint, which its client hands over as a string; SQLite's arrives as a number.
        expect(await testStore.rows("SELECT count(*) AS n FROM artist_search")).toEqual([
          { n: kind === "sqlite" ? 1 : "1" },
        ]);
      } finally {
        // `store` is reassigned at each opening, so this closes the latest one, before the outer
        // block removes the data beneath it.
        await store.close();
      }
    } finally {
      await testStore.remove();
    }
  });
});
