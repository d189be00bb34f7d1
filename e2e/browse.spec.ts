/*
 * Compares what home and its lists show with what the catalogue service answers when asked
 * directly, so no titles are written into the tests. They cover the rows of home, recovery from a
 * failed request, each kind of list opened from home, and the paging of the album list. `playTile`
 * is the shared proof that a tile plays the recording it stands for. Where requests matter, a
 * watcher is set up before the step that causes them.
 */
import type { Page } from "@playwright/test";
import type { SongLike } from "../src/httpmodel/song_members";
import { expect, test } from "./fixtures";
import { envelopeOf, pullUp, pushListEnd, watchRequests } from "./browse_steps";
import { audioState, catalogue, miniPlayer, nowPlaying, startAsGuest } from "./playback_steps";

const homeTab = (page: Page) => page.getByRole("tabpanel", { name: "Home" });
const homeRow = (page: Page, title: string) =>
  homeTab(page).getByRole("region", { name: title, exact: true });
/**
 * Not tied to a screen, so counts and positions hold only while the list in front is the one
 * exposing its items.
 */
const tiles = (page: Page) => page.getByRole("listitem");
/**
 * "Latest Album" names both a row of home and its see-all screen; asking for a heading of level 1
 * picks the screen's title.
 */
const screenTitle = (page: Page, title: string) =>
  page.getByRole("heading", { name: title, exact: true, level: 1 });

/** Taps tile `index` of the list in front and waits until its recording plays on the now-playing screen. */
async function playTile(page: Page, songs: readonly SongLike[], index: number): Promise<void> {
  // `songs` must be in the order shown, because the same index picks the tile and the expected
  // recording.
  const song = songs[index];
  await tiles(page).nth(index).getByRole("button").click();
  await expect(nowPlaying(page).getByText(song.mp3_title, { exact: true })).toBeVisible();
  // Just the path is compared, so the host and any query in the address do not matter.
  await expect
    .poll(async () => (await audioState(page)).src)
    .toContain(new URL(song.mp3_url).pathname);
  await expect.poll(async () => (await audioState(page)).paused).toBe(false);
}

test("the home page shows every row of the demo catalogue", async ({ app }) => {
  const service = catalogue(app);
  const [home, sections, genres] = await Promise.all([
    service.getHome(),
    service.getHomeSection(),
    service.getGeners(),
  ]);
  const { home_banner, latest_album, latest_artist, trending_songs } = home.payload;
  await startAsGuest(app);
  const { page } = app;

  // Attached rather than visible, since a carousel need not show all its banners at once.
  for (const banner of home_banner) {
    await expect(
      homeTab(page).getByRole("group", { name: banner.banner_title, exact: true }),
    ).toBeAttached();
  }
  for (const section of sections.payload) {
    await expect(
      homeTab(page).getByRole("button", { name: section.section_title, exact: true }),
    ).toBeVisible();
  }
  // Given an array, `toHaveText` checks the number of items and their order as well as each text.
  await expect(homeRow(page, "Latest Album").getByRole("listitem")).toHaveText(
    latest_album.map((a) => a.album_name),
  );
  await expect(homeRow(page, "Latest Sheikh").getByRole("listitem")).toHaveText(
    latest_artist.map((a) => a.artist_name),
  );
  await expect(homeRow(page, "Trending Audio").getByRole("listitem")).toHaveText(
    trending_songs.map((s) => s.mp3_title),
  );
  // Without a genre the loop below would pass without checking anything.
  expect(genres.payload.length).toBeGreaterThan(0);
  for (const genre of genres.payload) {
    const playlists = await service.getGenersById(genre.id);
    const row = homeRow(page, genre.geners_name);
    await row.scrollIntoViewIfNeeded();
    await expect(row.getByRole("listitem")).toHaveText(
      playlists.payload.map((p) => p.playlist_name),
    );
  }
});

test("a home page whose request failed stays a skeleton and fills in once the catalogue answers again", async ({
  app,
}) => {
  const { page } = app;
  let failing = true;
  // Home requests alone are refused; others fall through to the usual handling. `failing` is read
  // anew for each request, so clearing it below is enough to let the next one succeed.
  await page.route("**/api.php", (route) =>
    failing && envelopeOf(route.request())?.method_name === "home"
      ? route.fulfill({ status: 503, body: "busy" })
      : route.fallback(),
  );
  const asked = watchRequests(page, "home", "method_name");
  await startAsGuest(app);
  // The row is also absent before the app has asked for anything, so its absence counts only after
  // a request was seen.
  await expect.poll(() => asked.length).toBeGreaterThan(0);
  await expect(homeRow(page, "Latest Album")).toHaveCount(0);
  failing = false;
  await expect(homeRow(page, "Latest Album")).toBeVisible({ timeout: 10_000 });
  // The test did nothing in the page after the failure, so a second request means the app tried
  // again by itself.
  expect(asked.length).toBeGreaterThan(1);
});

test("a banner, a section, an album, a speaker and a playlist each open their list, and a tile there plays", async ({
  app,
}) => {
  const service = catalogue(app);
  const home = await service.getHome();
  const section = (await service.getHomeSection()).payload[0];
  const genre = (await service.getGeners()).payload[0];
  const playlist = (await service.getGenersById(genre.id)).payload[0];
  const banner = home.payload.home_banner[0];
  const album = home.payload.latest_album[1];
  const speaker = home.payload.latest_artist[0];
  // Each entry pairs a list's title and expected songs with the way to its tile on home. `tap`
  // only returns a locator; the loop below does the scrolling and clicking.
  const lists = [
    {
      title: banner.banner_title,
      songs: banner.songs_list,
      tap: (page: Page) =>
        homeTab(page)
          .getByRole("group", { name: banner.banner_title, exact: true })
          .getByRole("button"),
    },
    {
      title: section.section_title,
      songs: (await service.getHomeSectionbyid(section.id, null))!.payload,
      tap: (page: Page) =>
        homeTab(page).getByRole("button", { name: section.section_title, exact: true }),
    },
    {
      title: album.album_name,
      songs: (await service.getAlbumSongs(album.aid)).payload,
      tap: (page: Page) =>
        homeRow(page, "Latest Album").getByRole("button", { name: album.album_name, exact: true }),
    },
    {
      title: speaker.artist_name,
      songs: (await service.getArtistSongs(speaker.artist_name))!.payload,
      tap: (page: Page) =>
        homeRow(page, "Latest Sheikh").getByRole("button", {
          name: speaker.artist_name,
          exact: true,
        }),
    },
    {
      title: playlist.playlist_name,
      songs: (await service.getGenersSongs(playlist.pid)).payload[0].songs_list,
      tap: (page: Page) =>
        homeRow(page, genre.geners_name).getByRole("button", {
          name: playlist.playlist_name,
          exact: true,
        }),
    },
  ];
  await startAsGuest(app);
  const { page } = app;
  for (const list of lists) {
    // With two or more songs the last tile is not also the first, so playing the wrong end of the
    // list would be noticed. The title is passed to name the list in a failure.
    expect(list.songs.length, list.title).toBeGreaterThan(1);
    const tile = list.tap(page);
    await tile.scrollIntoViewIfNeeded();
    await tile.click();
    await expect(screenTitle(page, list.title)).toBeVisible();
    await expect(tiles(page)).toHaveText(list.songs.map((s) => s.mp3_title));
    // Zero-based: in a list of six this is index 5.
    const last = list.songs.length - 1;
    await playTile(page, list.songs, last);
    await page.goBack();
    await expect(screenTitle(page, list.title)).toBeVisible();
    // The mini player shows over the list and plays on.
    await expect(miniPlayer(page)).toContainText(list.songs[last].mp3_title);
    // The second step back, from the list to home; the next round looks for its tile there.
    await page.goBack();
    await expect(screenTitle(page, "Home")).toBeVisible();
  }
});

test("album see-all pages by ten until a short page, then says so and asks for nothing", async ({
  app,
}) => {
  const all = await catalogue(app).getLatestAlbum(1);
  // A full first page, without which the counts below would not hold.
  expect(all).toHaveLength(10);
  await startAsGuest(app);
  const { page } = app;
  // Collects the page number of each album request from here on, so it has to be watching before
  // the list opens.
  const pages = watchRequests(page, "album_list", "page");
  await homeRow(page, "Latest Album").getByRole("button", { name: "See All" }).click();
  await expect(screenTitle(page, "Latest Album")).toBeVisible();
  await expect(tiles(page)).toHaveCount(10);

  await pullUp(page);
  await expect(tiles(page)).toHaveCount(20);
  await pushListEnd(page);
  await expect(tiles(page)).toHaveCount(25);
  await expect(page.getByText("No more Data")).toBeVisible();
  // The first ten tiles come without a request for page 1. Page 2 adds ten and page 3 five, 25 in
  // all, and the five are fewer than a full page, which ends the list.
  expect(pages).toEqual(["2", "3"]);

  await pushListEnd(page);
  await pushListEnd(page);
  // Time for a stray request to show up, since the unchanged record would otherwise be read too
  // soon.
  await page.waitForTimeout(500);
  expect(pages).toEqual(["2", "3"]);
  await expect(tiles(page)).toHaveCount(25);
  const second = await catalogue(app).getLatestAlbum(2);
  // Index 10 is the eleventh tile, the first of page 2, so the pages join without a gap or a
  // repeat there.
  await expect(tiles(page).nth(10)).toHaveText(second[0].album_name);
});

test("a trending see-all tile plays the whole list from that tile", async ({ app }) => {
  const trending = (await catalogue(app).getHome()).payload.trending_songs;
  await startAsGuest(app);
  const { page } = app;
  await homeRow(page, "Trending Audio").getByRole("button", { name: "See All" }).click();
  await expect(tiles(page)).toHaveCount(trending.length);
  // The third tile, so that playback starting at the head of the list would fail the check.
  await playTile(page, trending, 2);
});
