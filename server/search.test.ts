/*
 * Follows a search from typed text to ordered rows. The first group checks the match expressions
 * built from the text, for full-text search tables and for PostgreSQL, with no store involved. The
 * others fill a fresh store of each kind and expect the same titles, order and totals from all of
 * them. They cover a small catalogue, one with more matches than are ranked, and one that another
 * connection adds to between two searches.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { CatalogueStore } from "./catalogue_store";
import {
  foldForSearch,
  ftsMatch,
  RANKED_MATCHES,
  searchTerms,
  tsQueries,
  type SearchTerms,
} from "./search_query";
import { freshStore, STORE_KINDS, type TestStore } from "./test_stores";

const toFtsQuery = (typed: string): string | undefined => {
  // Text without a single word gives no terms, and that undefined is passed on instead of an empty
  // expression.
  const terms = searchTerms(typed);
  return terms && ftsMatch(terms);
};

describe("turning typed text into a match expression", () => {
  // The last word may still be half typed, so it matches whole or as a beginning; the words before
  // it must match whole. Quoting turns OR, NOT and NEAR into ordinary words. A repeated word keeps
  // its last place: "walk in walk" gives "in" and then "walk", still open as a beginning.
  test.each([
    { typed: "walk", want: '("walk" OR "walk"*)' },
    { typed: "  Walking IN  ", want: '"walking" AND ("in" OR "in"*)' },
    { typed: 'say "hi" OR NOT', want: '"say" AND "hi" AND "or" AND ("not" OR "not"*)' },
    { typed: "l'épreuve", want: '"l" AND ("epreuve" OR "epreuve"*)' },
    { typed: "الصَّبْرُ", want: '("الصبر" OR "الصبر"*)' },
    { typed: 'NEAR("a" b)*', want: '"near" AND "a" AND ("b" OR "b"*)' },
    { typed: "pray pray PRAY", want: '("pray" OR "pray"*)' },
    { typed: "walk in walk", want: '"in" AND ("walk" OR "walk"*)' },
    // Words past the limit are left out; the last word kept was finished, so it is whole.
    {
      typed: "a b c d e f g h i j k",
      want: '"a" AND "b" AND "c" AND "d" AND "e" AND "f" AND "g" AND "h"',
    },
    {
      typed: "a b c d e f g h",
      want: '"a" AND "b" AND "c" AND "d" AND "e" AND "f" AND "g" AND ("h" OR "h"*)',
    },
    { typed: '"*()\\', want: undefined },
    { typed: "", want: undefined },
  ])("$typed", ({ typed, want }) => {
    expect(toFtsQuery(typed)).toBe(want);
  });

  // `match` lets the last word be a beginning through `:*`, while `whole` asks for each word
  // complete. With nine words typed the eight kept were all finished, so the two come out the
  // same.
  test.each([
    { typed: "walk", want: { match: "'walk':*", whole: "'walk'" } },
    { typed: "Walking IN", want: { match: "'walking' & 'in':*", whole: "'walking' & 'in'" } },
    {
      typed: "a b c d e f g h i",
      want: {
        match: "'a' & 'b' & 'c' & 'd' & 'e' & 'f' & 'g' & 'h'",
        whole: "'a' & 'b' & 'c' & 'd' & 'e' & 'f' & 'g' & 'h'",
      },
    },
  ])("$typed for PostgreSQL", ({ typed, want }) => {
    expect(tsQueries(searchTerms(typed) as SearchTerms)).toEqual(want);
  });

  test("folding drops case, accents, Arabic vowel signs and tatweel", () => {
    expect(foldForSearch("Éducation À LA Prière")).toBe("education a la priere");
    expect(foldForSearch("الصَّبْرُ جَمِيـــلٌ")).toBe("الصبر جميل");
    // The hamza on the alef is folded away along with the vowel signs.
    expect(foldForSearch("أَمَل")).toBe("امل");
  });
});

describe.each(STORE_KINDS)("searching titles in %s", (kind) => {
  const titles = [
    "Prayer at Dawn",
    "Pray Together",
    "The Prayer of the Traveller on the Long Road Home",
    // Shorter than any, but only beginning "pray": after the title holding it whole.
    "Praying",
    "La prière du soir",
    "الصَّلاة في وقتها",
    "Night Reflections",
  ];
  let testStore: TestStore;
  let store: CatalogueStore;

  beforeAll(async () => {
    testStore = await freshStore(kind);
    store = await testStore.open();
    const picture = { image: "", thumb: "" };
    await store.addCatalogue({
      artists: [{ id: 1, name: "Speaker", picture }],
      songs: titles.map((title) => ({
        title,
        artistId: 1,
        albumId: null,
        genreId: null,
        audio: "/media/a.mp3",
        ...picture,
        seconds: 1,
      })),
    });
  });

  afterAll(async () => {
    await store.close();
    await testStore.remove();
  });

  // The default limit of 20 is above the number of titles, so a search without a page gets every
  // match.
  const find = (typed: string, limit = 20, offset = 0) =>
    store.search(searchTerms(typed) as SearchTerms, { limit, offset });
  const search = async (typed: string): Promise<string[]> =>
    (await find(typed)).rows.map((row) => row.title);

  // For "pray" the title with the whole word leads, and those that only begin with it follow, here
  // from shortest to longest. All words must be in one title, so "prayer night" finds nothing
  // although each word is in some title. In "الصلاة في و" the last letter alone matches the
  // beginning of "وقتها".
  test.each([
    {
      typed: "pray",
      want: [
        "Pray Together",
        "Praying",
        "Prayer at Dawn",
        "The Prayer of the Traveller on the Long Road Home",
      ],
    },
    {
      typed: "prayer",
      want: ["Prayer at Dawn", "The Prayer of the Traveller on the Long Road Home"],
    },
    { typed: "dawn PRAYER", want: ["Prayer at Dawn"] },
    { typed: "PRIERE", want: ["La prière du soir"] },
    { typed: "الصلاة", want: ["الصَّلاة في وقتها"] },
    { typed: "الصلاة في و", want: ["الصَّلاة في وقتها"] },
    { typed: "prayer night", want: [] },
  ])("$typed", async ({ typed, want }) => {
    expect(await search(typed)).toEqual(want);
    expect((await find(typed)).total).toBe(want.length);
  });

  test("pages of results do not overlap, and each tells the count of all", async () => {
    const first = await find("pray", 3, 0);
    const second = await find("pray", 3, 3);
    expect(first.rows).toHaveLength(3);
    expect(second.rows).toHaveLength(1);
    expect(first.rows.map((r) => r.id)).not.toContain(second.rows[0].id);
    expect([first.total, second.total]).toEqual([4, 4]);
    // An offset of 6 is past the four matches, so the page has no row to carry the count, yet the
    // total must still be told.
    expect((await find("pray", 3, 6)).total).toBe(4);
  });
});

describe.each(STORE_KINDS)("a search matching more than can be ranked, in %s", (kind) => {
  let testStore: TestStore;
  let store: CatalogueStore;
  // The whole word among the first titles, so "newest first" cannot be told from "by id".
  const titles = [
    "Pat and the Lamp",
    "Pat Again",
    ...Array.from({ length: RANKED_MATCHES }, (_, i) => `Patience ${i + 1}`),
    "Pat at Last",
  ];

  beforeAll(async () => {
    testStore = await freshStore(kind);
    store = await testStore.open();
    const picture = { image: "", thumb: "" };
    // Ids follow the order of the titles from 1, so a higher id is a newer song: "Patience 1" has
    // id 3 and "Pat at Last" the highest of all.
    await store.addCatalogue({
      artists: [{ id: 1, name: "Speaker", picture }],
      songs: titles.map((title, i) => ({
        id: i + 1,
        title,
        artistId: 1,
        albumId: null,
        genreId: null,
        audio: "/media/a.mp3",
        ...picture,
        seconds: 1,
      })),
    });
  });

  afterAll(async () => {
    await store.close();
    await testStore.remove();
  });

  const find = async (typed: string, limit: number, offset: number) => {
    const found = await store.search(searchTerms(typed) as SearchTerms, { limit, offset });
    return { titles: found.rows.map((row) => row.title), total: found.total };
  };

  // Three titles hold "pat" whole and take places 0 to 2; "Patience 1000" is at place 3 and
  // "Patience 1" at 1002. A page of five from offset 2 thus takes one whole match and four begun
  // ones, and one from 1001 has just two rows left.
  test.each([
    {
      what: "the whole word first, newest first, then the word begun, newest first",
      offset: 0,
      want: ["Pat at Last", "Pat Again", "Pat and the Lamp", "Patience 1000", "Patience 999"],
    },
    {
      what: "a page across the two parts",
      offset: 2,
      want: ["Pat and the Lamp", "Patience 1000", "Patience 999", "Patience 998", "Patience 997"],
    },
    { what: "a page far into the begun part", offset: 1001, want: ["Patience 2", "Patience 1"] },
  ])("$what", async ({ offset, want }) => {
    // The total counts all matches, three more than the ranking limit, on whichever page it is
    // asked.
    expect(await find("pat", 5, offset)).toEqual({ titles: want, total: RANKED_MATCHES + 3 });
  });

  test("a search with every word whole lists the newest", async () => {
    expect(await find("pat again", 5, 0)).toEqual({ titles: ["Pat Again"], total: 1 });
    // Here the typed word is complete in each of the matches, so there is no begun part to follow
    // and the order is newest first throughout.
    const patience = await find("patience", 3, 0);
    expect(patience).toEqual({
      titles: ["Patience 1000", "Patience 999", "Patience 998"],
      total: RANKED_MATCHES,
    });
  });
});

describe.each(STORE_KINDS)("searching again after the catalogue changed, in %s", (kind) => {
  test("finds what another connection added meanwhile (an import beside the server)", async () => {
    const testStore = await freshStore(kind);
    const picture = { image: "", thumb: "" };
    // The title doubles as the source key, so the two recordings count as different ones.
    const recording = (title: string) => ({
      sourceKey: title,
      title,
      speaker: "Speaker",
      album: undefined,
      audio: "/files/a.mp3",
      picture,
      speakerPicture: () => picture,
      seconds: 1,
    });
    const server = await testStore.open();
    try {
      await server.importRecording(recording("Dawn Prayer"));
      const dawn = () =>
        server.search(searchTerms("dawn") as SearchTerms, { limit: 20, offset: 0 });
      // This first search gives the server an answer it could keep; without it the second search
      // would prove nothing about stale answers.
      expect((await dawn()).rows.map((row) => row.title)).toEqual(["Dawn Prayer"]);
      const importer = await testStore.open();
      try {
        await importer.importRecording(recording("Dawn Again"));
      } finally {
        // The importer is closed before the second search, so its write is finished and its
        // connection gone.
        await importer.close();
      }
      const again = await dawn();
      // Sorted because the point is which titles are found, not how the two are ranked.
      expect(again.rows.map((row) => row.title).sort()).toEqual(["Dawn Again", "Dawn Prayer"]);
      expect(again.total).toBe(2);
    } finally {
      // The outer `finally` closes the server before its store is removed, even when an
      // expectation above has failed.
      await server.close();
      await testStore.remove();
    }
  });
});
