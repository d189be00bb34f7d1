/*
 * Checks a demo SQLite store's search from outside: that it leaves the event loop free, that
 * searches running together do not mix their answers, and that a closed store rejects. The first
 * two tests share one store, opened before and removed after them; the last opens its own, so that
 * closing it does not disturb the others.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { CatalogueStore } from "./catalogue_store";
import { searchTerms, type SearchTerms } from "./search_query";
import { demoStore } from "./test_catalogue";
import type { TestStore } from "./test_stores";

describe("the SQLite store's search", () => {
  let location: TestStore;
  let store: CatalogueStore;

  beforeAll(async () => {
    location = await demoStore("sqlite");
    store = await location.open();
  });

  afterAll(async () => {
    await store.close();
    await location.remove();
  });

  const terms = (typed: string): SearchTerms => searchTerms(typed) as SearchTerms;

  test("runs off the thread that answers requests: the event loop turns while it runs", async () => {
    const turns: string[] = [];
    const search = store.search(terms("a"), { limit: 20, offset: 0 });
    // A search done on this thread would settle before the loop reached this callback, leaving
    // `turns` empty.
    setImmediate(() => turns.push("turned"));
    const found = await search;
    expect(turns).toEqual(["turned"]);
    expect(found.rows.length).toBeGreaterThan(0);
  });

  test("answers as the store's own connection would, and many at once each get their own", async () => {
    const texts = ["a", "la", "the", "zzzz"];
    const found = await Promise.all(
      texts.map((t) => store.search(terms(t), { limit: 5, offset: 0 })),
    );
    const rows = await location.rows(
      'SELECT count(*) AS n FROM song_search WHERE song_search MATCH \'("la" OR "la"*)\'',
    );
    // Promise.all keeps the order of `texts`, so index 1 is "la" and index 3 is "zzzz", the text
    // expected to match nothing.
    expect(found[1].total).toBe(rows[0].n);
    expect(found[3]).toEqual({ rows: [], total: 0 });
    expect(found.every((page) => page.rows.length <= 5)).toBe(true);
  });

  test("a closed store searches no more", async () => {
    const other = await location.open();
    await other.search(terms("a"), { limit: 1, offset: 0 });
    await other.close();
    await expect(other.search(terms("a"), { limit: 1, offset: 0 })).rejects.toThrow();
  });
});
