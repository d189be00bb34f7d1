/*
 * Checks that lists longer than a page are cut to pages without losing or repeating a recording,
 * for each kind of store. The setup fills a fresh store with 250 recordings that all belong to the
 * same album, speaker, playlist, section and favourites, closes it, and starts a server on the
 * same data. One test reads first pages through the app's client; the others post raw requests, so
 * that they can choose the page number.
 */
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { HttpService } from "../src/service/httpservice";
import { LONG_LIST_PAGE_SIZE } from "./api_methods";
import { startServer, type RunningServer } from "./app_server";
import { tokenHash } from "./accounts";
import { freshStore, STORE_KINDS, type TestStore } from "./test_stores";

// The listener's session, made in the store as a sign-in would.
const token = randomBytes(32).toString("base64url");

// One speaker with one album, one playlist and one home section of 250 recordings, all of
// them a listener's favourites: longer than a page, as an untagged import's "Unknown speaker" is.
const SONGS = 250;
/**
 * Passed whole to genres, artists, albums and playlists, but spread into each song, which takes
 * image and thumb as members of its own.
 */
const picture = { image: "/media/p.png", thumb: "/media/p-small.png" };
const ids = Array.from({ length: SONGS }, (_, i) => i + 1);

describe.each(STORE_KINDS)("long lists over %s", (kind) => {
  let store: TestStore;
  let server: RunningServer;
  let api: HttpService;

  beforeAll(async () => {
    store = await freshStore(kind);
    const catalogue = await store.open();
    try {
      await catalogue.addCatalogue({
        genres: [{ id: 1, name: "Talks", picture, position: 0 }],
        artists: [{ id: 1, name: "Unknown speaker", picture }],
        albums: [{ id: 1, name: "Everything", artistId: 1, picture }],
        songs: ids.map((id) => ({
          id,
          title: `Talk ${id}`,
          artistId: 1,
          albumId: 1,
          genreId: 1,
          audio: `/media/${id}.mp3`,
          seconds: 60,
          ...picture,
        })),
        playlists: [{ id: 1, genreId: 1, name: "All", songIds: ids, picture }],
        sections: [{ id: 1, name: "Everything", position: 0, songIds: ids }],
        users: [{ id: "1", name: "Listener", email: "l@example.org", phone: "", image: "" }],
      });
      // Marked one after another, from 1 to 250, so that the most recent favourite is 250. The
      // first-page test relies on this when it expects the ids reversed.
      for (const id of ids) await catalogue.toggleFavourite("1", id);
      await catalogue.addSession("1", {
        id: "long-lists",
        tokenHash: tokenHash(token),
        deviceName: "Test",
        created: Date.now(),
      });
    } finally {
      // The store is closed, even after a failed fill, before the server opens the same data.
      await catalogue.close();
    }
    // Port 0 lets the system pick a free port, and server.url then tells which.
    server = await startServer({ dataDir: store.dataDir, databaseUrl: store.databaseUrl, port: 0 });
    api = new HttpService(`${server.url}/api.php`, 20_000, () => token);
  });

  afterAll(async () => {
    await server.close();
    await store.remove();
  });

  async function page(members: Record<string, string>): Promise<Record<string, string>[]> {
    const response = await fetch(`${server.url}/api.php`, {
      method: "POST",
      body: new URLSearchParams({ data: JSON.stringify(members) }),
      headers: { Authorization: `Bearer ${token}` },
    });
    const records = ((await response.json()) as { KORVALE: Record<string, unknown>[] }).KORVALE;
    // A playlist's songs sit in songs_list of the first record, while the other methods answer
    // with the songs themselves. A page past the end has no first record, so the empty list is
    // returned as it is.
    return (records[0]?.songs_list ?? records) as Record<string, string>[];
  }

  test("the app's client gets the first page of each, counted whole", async () => {
    // Ids travel as texts in the replies, so the expected numbers are turned into strings.
    const first = ids.slice(0, LONG_LIST_PAGE_SIZE).map(String);
    const album = (await api.getAlbumSongs("1")).payload;
    expect(album.map((song) => song.id)).toEqual(first);
    expect(album[0].total_records).toBe(String(SONGS));
    const speaker = (await api.getArtistSongs("Unknown speaker"))!.payload;
    expect(speaker.map((song) => song.id)).toEqual(first);
    expect(speaker[0].total_records).toBe(String(SONGS));
    const [playlist] = (await api.getGenersSongs("1")).payload;
    expect(playlist.songs_list.map((song) => song.id)).toEqual(first);
    const section = (await api.getHomeSectionbyid("1", "1"))!.payload;
    expect(section.map((song) => song.id)).toEqual(first);
    expect(section[0].total_records).toBe(String(SONGS));
    // The most recently marked first.
    const favourites = (await api.getFavouriteSong("1")).payload;
    expect(favourites.map((song) => song.id)).toEqual(
      [...ids].reverse().slice(0, LONG_LIST_PAGE_SIZE).map(String),
    );
  });

  test.each<Record<string, string>>([
    { method_name: "album_songs", album_id: "1" },
    { method_name: "artist_name_songs", artist_name: "Unknown speaker" },
    { method_name: "playlist_songs", playlist_id: "1" },
    { method_name: "home_section_id", homesection_id: "1", user_id: "1" },
    { method_name: "user_favourite_song", user_id: "1" },
  ])("$method_name follows its pages to the end", async (members) => {
    const seen: string[] = [];
    // Four pages must cover 250 recordings, so the test needs a page size of at least 63. A page
    // size of 100, for example, would give 100, 100, 50 and then 0, the last showing that a page
    // past the end is empty.
    for (let number = 1; number <= 4; number++) {
      const songs = await page({ ...members, page: String(number) });
      expect(songs.length).toBe(Math.max(0, Math.min(LONG_LIST_PAGE_SIZE, SONGS - seen.length)));
      seen.push(...songs.map((song) => song.id));
    }
    // Counting distinct ids catches what the lengths cannot: a recording repeated on two pages
    // would leave fewer than 250.
    expect(new Set(seen).size).toBe(SONGS);
  });
});
