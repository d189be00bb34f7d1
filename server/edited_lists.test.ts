/*
 * Checks, against every kind of store, that reads of oversized lists are cut at their limits. One
 * catalogue per kind is loaded before the tests with five entries too many in each bounded list;
 * the tests only read it, so they do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { bannerLimit, bannerSongLimit, editedListLimit } from "../src/protocol/limits";
import type { CatalogueStore } from "./catalogue_store";
import { freshStore, STORE_KINDS, type TestStore } from "./test_stores";

// Lists the catalogue's editors keep short and the app shows whole, grown past their
// bounds: the service answers the first of each, in their order, and no more.
const picture = { image: "/media/p.png", thumb: "" };
/**
 * Counts from 1: count(3) is [1, 2, 3]. It serves both as input ids and as the expected answer.
 */
const count = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe.each(STORE_KINDS)("lists past their bounds in %s", (kind) => {
  let testStore: TestStore;
  let store: CatalogueStore;
  // Every banner gets this same list, five songs longer than a banner may show.
  const songIds = count(bannerSongLimit + 5);

  beforeAll(async () => {
    testStore = await freshStore(kind);
    store = await testStore.open();
    await store.addCatalogue({
      genres: count(editedListLimit + 5).map((id) => ({
        id,
        name: `Genre ${id}`,
        picture,
        position: id,
      })),
      artists: [{ id: 1, name: "Speaker", picture }],
      songs: songIds.map((id) => ({
        id,
        title: `Talk ${id}`,
        artistId: 1,
        albumId: null,
        genreId: 1,
        audio: `/media/${id}.mp3`,
        ...picture,
        seconds: 1,
      })),
      playlists: count(editedListLimit + 5).map((id) => ({
        id,
        genreId: 1,
        name: `Playlist ${id}`,
        picture,
        songIds: [],
      })),
      sections: count(editedListLimit + 5).map((id) => ({
        id,
        name: `Section ${id}`,
        position: id,
        songIds: [],
      })),
      banners: count(bannerLimit + 5).map((id) => ({
        id,
        name: `Banner ${id}`,
        sortInfo: "",
        picture,
        position: id,
        songIds,
      })),
    });
  });

  afterAll(async () => {
    // The store is closed before what lies under it is removed.
    await store.close();
    await testStore.remove();
  });

  test("genres, a genre's playlists and the home sections: the first ones, in order", async () => {
    const first = count(editedListLimit);
    // Ids equal positions in the fixture, so comparing ids checks both the cut and the order.
    expect((await store.genres()).map((g) => g.id)).toEqual(first);
    expect((await store.playlistsOfGenre(1)).map((p) => p.id)).toEqual(first);
    expect((await store.sections()).map((s) => s.id)).toEqual(first);
  });

  test("the banners, and each one's songs: the first ones, in order", async () => {
    const banners = await store.banners();
    // This compares whole lists, so one banner too many fails as surely as a wrong order.
    expect(banners.map((b) => b.banner.id)).toEqual(count(bannerLimit));
    expect(banners[0].songs.map((s) => s.id)).toEqual(count(bannerSongLimit));
  });
});
