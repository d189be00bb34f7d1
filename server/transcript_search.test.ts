/*
 * Runs transcript searches against a small fixed catalogue, once for each store kind. The
 * recordings' lines become timed cues, which are loaded into a fresh store before the tests. A
 * helper turns typed text into search terms and cuts each hit down to song id, cue start and cue
 * text. The tests only read, so they share one store and do not depend on their order.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { CatalogueStore } from "./catalogue_store";
import { searchTerms } from "./search_query";
import { freshStore, STORE_KINDS, type TestStore } from "./test_stores";

const picture = { image: "/media/p.png", thumb: "/media/p-small.png" };

// Each recording's lines, a second apart; ids rise with age, newest last.
const TRANSCRIPTS: Record<number, string[]> = {
  1: ["The farmer waits through the frost.", "A lantern gives its light."],
  2: ["Une lanterne dans l'épreuve.", "La patience brille."],
  3: ["القنديل لا يطلب من الليل أن ينتهي", "وكذلك الصَّبْرُ يضيء"],
  4: [
    "Patience first.",
    "Then the lantern.",
    "A lantern of patience at last.",
    "Patience and a lantern again.",
  ],
  5: ["Nothing of the kind is said here."],
};

/**
 * Line i starts at i * 1000 ms and lasts 900, so a hit's start time tells which line was chosen:
 * 2000 is the third.
 */
const songs = Object.entries(TRANSCRIPTS).map(([id, lines]) => ({
  id: Number(id),
  title: `Talk ${id}`,
  artistId: 1,
  albumId: null,
  genreId: null,
  audio: `/media/${id}.mp3`,
  ...picture,
  seconds: 60,
  cues: lines.map((text, i) => ({ startMs: i * 1000, endMs: i * 1000 + 900, text })),
}));

describe.each(STORE_KINDS)("transcript search over %s", (kind) => {
  let test_store: TestStore;
  let store: CatalogueStore;

  beforeAll(async () => {
    test_store = await freshStore(kind);
    store = await test_store.open();
    await store.addCatalogue({ artists: [{ id: 1, name: "Speaker", picture }], songs });
  });

  afterAll(async () => {
    await store.close();
    await test_store.remove();
  });

  // Text that yields no terms throws, so a mistyped case cannot pass as a search that found
  // nothing.
  const search = async (typed: string, limit = 20, offset = 0) => {
    const terms = searchTerms(typed);
    if (!terms) throw new Error(`no words in ${typed}`);
    const found = await store.transcriptSearch(terms, { limit, offset });
    return {
      total: found.total,
      hits: found.hits.map(({ song, cue }) => [song.id, cue.start_ms, cue.text]),
    };
  };

  // Only the last word may match as a start. "lantern patience" misses song 2, which says
  // "lanterne", while "lantern" alone finds it.
  test.each([
    ["a finished word whole, newest first", "lantern patience", [4]],
    ["the word being typed as a start", "lantern", [4, 2, 1]],
    ["two letters typed", "pa", [4, 2]],
    ["a start longer than the indexed ones", "patienc", [4, 2]],
    ["an Arabic word begun", "القن", [3]],
    ["French without accents", "epreuve", [2]],
    ["Arabic without vowel signs", "الصبر", [3]],
    ["words said in different lines", "farmer light", [1]],
    ["a word nobody said", "harvest", []],
  ])("%s", async (_, typed, ids) => {
    const found = await search(typed);
    expect(found.hits.map(([id]) => id)).toEqual(ids);
    // Holds because no case has more matches than the default limit of 20.
    expect(found.total).toBe(ids.length);
  });

  test("the line shown is the first holding the most of the words, the one being typed among them", async () => {
    expect((await search("lantern")).hits[0]).toEqual([4, 1000, "Then the lantern."]);
    // Song 4's lines at 2000 and 3000 both hold the two words, and the earlier one wins over the
    // lines holding just one.
    expect((await search("patience lantern")).hits[0]).toEqual([
      4,
      2000,
      "A lantern of patience at last.",
    ]);
    // No line holds both: the first holding the word being typed.
    expect((await search("farmer light")).hits[0]).toEqual([1, 1000, "A lantern gives its light."]);
  });

  test("pages follow one another, and the count is of all the matches", async () => {
    // Three songs match, so pages of two give songs 4 and 2, then song 1. Past the end the hits
    // are empty, yet the total stays 3.
    expect(await search("lant", 2, 0)).toMatchObject({
      total: 3,
      hits: [[4], [2]].map(([id]) => [id, expect.any(Number), expect.any(String)]),
    });
    expect((await search("lant", 2, 2)).hits.map(([id]) => id)).toEqual([1]);
    expect(await search("lant", 2, 4)).toEqual({ total: 3, hits: [] });
  });

  test("a recording's transcript comes whole, in playing order", async () => {
    expect((await store.transcript(4)).map((cue) => cue.text)).toEqual(TRANSCRIPTS[4]);
    // An unknown song id gives an empty list, not an error.
    expect(await store.transcript(99)).toEqual([]);
  });
});
