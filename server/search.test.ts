import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { openCatalogue, type CatalogueDb } from "./catalogue_db";
import { CatalogueStore } from "./catalogue_store";
import { CatalogueWriter } from "./catalogue_writer";
import { foldForSearch, MAX_SEARCH_LENGTH, toFtsQuery } from "./search_query";

describe("turning typed text into a match expression", () => {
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

  test("folding drops case, accents, Arabic vowel signs and tatweel", () => {
    expect(foldForSearch("Éducation À LA Prière")).toBe("education a la priere");
    expect(foldForSearch("الصَّبْرُ جَمِيـــلٌ")).toBe("الصبر جميل");
    expect(foldForSearch("أَمَل")).toBe("امل");
  });
});

describe("searching titles", () => {
  const titles = [
    "Prayer at Dawn",
    "Pray Together",
    "The Prayer of the Traveller on the Long Road Home",
    "La prière du soir",
    "الصَّلاة في وقتها",
    "Night Reflections",
  ];
  let dir: string;
  let db: CatalogueDb;
  let store: CatalogueStore;

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "calyra-search-"));
    db = openCatalogue(dir);
    const writer = new CatalogueWriter(db);
    const artistId = writer.addArtist("Speaker", { image: "", thumb: "" });
    for (const title of titles) {
      writer.addSong({
        title,
        artistId,
        albumId: null,
        genreId: null,
        audio: "/media/a.mp3",
        image: "",
        thumb: "",
        seconds: 1,
      });
    }
    store = new CatalogueStore(db);
  });

  afterAll(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const search = (typed: string): string[] =>
    store.search(toFtsQuery(typed) as string, { limit: 20, offset: 0 }).map((row) => row.title);

  test.each([
    {
      typed: "pray",
      want: [
        "Pray Together",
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
  ])("$typed", ({ typed, want }) => {
    expect(search(typed)).toEqual(want);
    expect(store.searchCount(toFtsQuery(typed) as string)).toBe(want.length);
  });

  test("pages of results do not overlap", () => {
    const query = toFtsQuery("pray") as string;
    const first = store.search(query, { limit: 2, offset: 0 }).map((r) => r.id);
    const second = store.search(query, { limit: 2, offset: 2 }).map((r) => r.id);
    expect(first).toHaveLength(2);
    expect(second).toHaveLength(1);
    expect(first).not.toContain(second[0]);
  });
});

test("the app's search field stops where the service's limit is", async () => {
  const { searchTextMaxLength } = await import("../src/Controller/search_page_controller");
  expect(searchTextMaxLength).toBe(MAX_SEARCH_LENGTH);
});
