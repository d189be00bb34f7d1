/*
 * Checks that the podcast feed address offered on a series' and a speaker's screen leads to a feed
 * with the same recordings the catalogue lists. The expected values come straight from the
 * service, while the address comes through the page: a home tile is opened, its copy button
 * pressed and the clipboard read. The feed is then fetched and parsed in the test process, as a
 * podcast player outside the app would do it. The series comes first, and going back to the home
 * tab makes the speaker's row reachable.
 */
import type { Page } from "@playwright/test";
import Parser from "rss-parser";
import type { App } from "./fixtures";
import { expect, test } from "./fixtures";
import { waitForOfflineShell } from "./download_steps";
import { catalogue, startAsGuest } from "./playback_steps";

const parser = new Parser();

/** Opens the first tile of a home row; the screen that opens is named by `route`. */
async function openFromHome(page: Page, row: string, name: string, route: string) {
  const tile = page
    .getByRole("tabpanel", { name: "Home" })
    .getByRole("region", { name: row, exact: true })
    .getByRole("button", { name, exact: true });
  await tile.scrollIntoViewIfNeeded();
  await tile.click();
  // The heading is looked up inside this route's element, so the same name on the home tile cannot
  // satisfy the check.
  const screen = page.locator(`[data-route="${route}"]`);
  await expect(screen.getByRole("heading", { name, level: 1 })).toBeVisible();
  return screen;
}

/** The address the screen's copy button puts on the clipboard, and the feed found there. */
async function copiedFeed(app: App, screen: ReturnType<Page["locator"]>) {
  const group = screen.getByRole("group", { name: "Podcast feed" });
  await expect(group).toBeVisible();
  await group.getByRole("button", { name: "Copy the podcast feed address" }).click();
  await expect(app.page.getByRole("status")).toHaveText("Feed address copied.");
  const address = await app.page.evaluate(() => navigator.clipboard.readText());
  expect(group).toContainText(address);
  expect(address.startsWith(`${app.url}/feeds/`)).toBe(true);
  // This fetch runs in the test process, so neither the page's session nor its offline worker
  // takes part in it.
  const res = await fetch(address);
  expect(res.headers.get("content-type")).toBe("application/rss+xml; charset=utf-8");
  return parser.parseString(await res.text());
}

test("a series' and a speaker's screens give the podcast feed's address to copy, and a player finds the same recordings there", async ({
  app,
}) => {
  // Without this grant the browser may refuse the clipboard read that copiedFeed relies on.
  await app.page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  const service = catalogue(app);
  const home = (await service.getHome()).payload;
  const [album] = home.latest_album;
  const songs = (await service.getAlbumSongs(album.aid)).payload;
  await startAsGuest(app);

  const series = await openFromHome(app.page, "Latest Album", album.album_name, "AlbumSongsScreen");
  const seriesFeed = await copiedFeed(app, series);
  expect(seriesFeed.title).toBe(album.album_name);
  // Order matters here: the feed lists the series' recordings in the reverse of the order the
  // service gives them.
  expect(seriesFeed.items.map((item) => item.title)).toEqual(
    songs.map((song) => song.mp3_title).reverse(),
  );
  await app.page.goBack();
  await expect(app.page.getByRole("tab", { name: "Home" })).toBeVisible();

  const [speaker] = home.latest_artist;
  const speakerScreen = await openFromHome(
    app.page,
    "Latest Sheikh",
    speaker.artist_name,
    "ArtistSongsScreen",
  );
  const speakerFeed = await copiedFeed(app, speakerScreen);
  expect(speakerFeed.title).toBe(speaker.artist_name);
  const own = (await service.getArtistSongs(speaker.artist_name))?.payload ?? [];
  // Sets compare the titles regardless of order or repetition, unlike the series check above.
  expect(new Set(speakerFeed.items.map((item) => item.title))).toEqual(
    new Set(own.map((song) => song.mp3_title)),
  );

  // Opened in the browser beside the app, past its offline worker, the address is the feed.
  await waitForOfflineShell(app.page);
  const opened = await app.page.goto(`${app.url}/feeds/catalogue.xml`);
  expect(opened?.headers()["content-type"]).toBe("application/rss+xml; charset=utf-8");
});
