import type { Locator, Page, Route } from "@playwright/test";
import { expect, test } from "./fixtures";
import { envelopeOf, scrollToListEnd } from "./browse_steps";
import {
  catalogue,
  miniPlayer,
  nowPlaying,
  startAsGuest,
  storePreferences,
} from "./playback_steps";

const homeRow = (page: Page, title: string) =>
  page.getByRole("tabpanel", { name: "Home" }).getByRole("region", { name: title, exact: true });
/** A recording's tile in a grid: named by its title (its length is its description). */
const gridTile = (within: Page | Locator, title: string) =>
  within.getByRole("button", { name: title, exact: true });
const screenTitle = (page: Page, title: string) =>
  page.getByRole("heading", { name: title, exact: true, level: 1 });

/** `count` records made from the catalogue's real ones (real audio and pictures), each its own id and title. */
function longList(real: readonly object[], count: number): Record<string, unknown>[] {
  // The source index wraps around, so a few real records fill any length, and the overrides come
  // after the spread so that they win. Index 0 becomes id "90000" with title "Recording 1", and
  // index 249 becomes "90249" with "Recording 250": titles count from 1, ids from 90000.
  return Array.from({ length: count }, (_, i) => ({
    ...real[i % real.length],
    id: String(90_000 + i),
    mp3_title: `Recording ${i + 1}`,
  }));
}

/** Answers `method`'s pages from `records`, 100 a page with the whole list's count; `answer` may answer first. */
async function servePages(
  page: Page,
  method: string,
  records: readonly Record<string, unknown>[],
  answer: (route: Route, pageNumber: number) => Promise<boolean> = async () => false,
): Promise<string[]> {
  // The caller gets this same array back while the handler goes on pushing to it, so a test reads
  // it after its scrolling and sees every page asked up to then.
  const asked: string[] = [];
  await page.route("**/api.php", async (route) => {
    const envelope = envelopeOf(route.request());
    if (envelope?.method_name !== method) return route.fallback();
    // Noted before `answer` runs, so a request that is made to fail is counted as well.
    asked.push(envelope.page);
    const number = Number(envelope.page);
    // True means that `answer` has already fulfilled the route. A route can be handled once, so
    // the normal reply must not follow.
    if (await answer(route, number)) return;
    // Pages count from 1: page 3 of 250 records is slice(200, 300), which holds the last 50. The
    // full count travels as text on each record, so a page past the end would be empty and carry
    // no count.
    const KORVALE = records
      .slice((number - 1) * 100, number * 100)
      .map((record) => ({ ...record, total_records: String(records.length) }));
    await route.fulfill({ contentType: "application/json", body: JSON.stringify({ KORVALE }) });
  });
  return asked;
}

/** Scrolls the list in front to its end until its last tile is drawn. */
async function scrollToTile(page: Page, title: string): Promise<void> {
  // Reaching the end can load another page, which moves the end further down, so each attempt
  // scrolls again. The short inner timeout makes an attempt fail quickly and leaves time for many
  // scrolls within the 30 s.
  await expect(async () => {
    await scrollToListEnd(page);
    await expect(gridTile(page, title)).toBeVisible({
      timeout: 500,
    });
  }).toPass({ timeout: 30_000 });
}

test("a speaker's 250 recordings come page by page as the listener scrolls, a failed page asked again by itself, and the last tile plays with the mini player over the end", async ({
  app,
}) => {
  const service = catalogue(app);
  const speaker = (await service.getHome()).payload.latest_artist[0];
  const real = (await service.getArtistSongs(speaker.artist_name))!.payload.map((s) => s.toJson());
  const records = longList(real, 250);
  await startAsGuest(app);
  const { page } = app;
  // Limits the failure to the first request for page 2. The second one gets false from the
  // callback and is served its normal records.
  let failedOnce = false;
  const asked = await servePages(page, "artist_name_songs", records, async (route, number) => {
    if (number !== 2 || failedOnce) return false;
    failedOnce = true;
    await route.fulfill({ status: 500, body: "down" });
    return true;
  });
  const tile = homeRow(page, "Latest Sheikh").getByRole("button", {
    name: speaker.artist_name,
    exact: true,
  });
  await tile.scrollIntoViewIfNeeded();
  await tile.tap();
  await expect(screenTitle(page, speaker.artist_name)).toBeVisible();
  await expect(gridTile(page, "Recording 1")).toBeVisible();

  await scrollToTile(page, "Recording 250");
  // Every record once, in order, and nothing asked past the count.
  expect(asked).toEqual(["1", "2", "2", "3"]);
  // A locator is resolved anew at each use, so after the scroll these are the items drawn around
  // the end of the list.
  const items = page.getByRole("listitem");
  const last = items.last();
  // Position and size refer to the whole list and not to the drawn items, so they can tell 250
  // although far fewer elements exist.
  await expect(last).toHaveAttribute("aria-posinset", "250");
  await expect(last).toHaveAttribute("aria-setsize", "250");
  // Only what is near the screen is drawn.
  expect(await items.count()).toBeLessThan(80);
  // `longList` gives each record its own title, so two equal texts here would mean one record
  // drawn twice.
  const titles = await items.allTextContents();
  expect(new Set(titles).size).toBe(titles.length);

  await gridTile(page, "Recording 250").tap();
  await expect(nowPlaying(page).getByText("Recording 250", { exact: true })).toBeVisible();
  // Leaves the now-playing screen for the list, with the recording still loaded and the mini
  // player lying over the list's end.
  await page.goBack();
  await expect(miniPlayer(page)).toContainText("Recording 250");
  // Scrolled to its end, the list's last tile stands clear of the mini player.
  await scrollToListEnd(page);
  // `boundingBox` measures once and does not retry, so the scroll and the layout get time to
  // settle first.
  await page.waitForTimeout(300);
  const end = await gridTile(page, "Recording 250").boundingBox();
  const player = await miniPlayer(page).boundingBox();
  // Compares the tile's bottom edge with the player's top edge. One pixel of slack absorbs
  // fractional layout: with the player at 700, a tile ending at 700.6 passes and one ending at 702
  // does not.
  expect(end!.y + end!.height).toBeLessThanOrEqual(player!.y + 1);
});

test("a home reply with 20,000 trending recordings draws only what is near the screen, and the Search tab answers at once", async ({
  app,
}) => {
  const service = catalogue(app);
  const home = await service.getHome();
  const trending = longList(
    home.payload.trending_songs.map((s) => s.toJson()),
    20_000,
  );
  const record = home.toJson().KORVALE as Record<string, unknown>;
  // Serialised once, outside the handler, so repeated home requests reuse one string. The rest of
  // the real home record is kept, and the other rows stay as they are.
  const body = JSON.stringify({ KORVALE: { ...record, trending_songs: trending } });
  const { page } = app;
  // Registered before the start, because the home request belongs to the start itself.
  await page.route("**/api.php", (route) =>
    envelopeOf(route.request())?.method_name === "home"
      ? route.fulfill({ contentType: "application/json", body })
      : route.fallback(),
  );
  await startAsGuest(app);
  const row = homeRow(page, "Trending Audio");
  await expect(row.getByRole("button", { name: "Recording 1", exact: true })).toBeVisible();
  expect(await row.getByRole("listitem").count()).toBeLessThan(60);

  // The measured time includes the tap and the wait for the search box, so a page kept busy by
  // thousands of tiles would use up the 5 s.
  const started = Date.now();
  await page.getByRole("tab", { name: "Song Search" }).tap();
  await expect(page.getByRole("searchbox")).toBeVisible();
  expect(Date.now() - started).toBeLessThan(5000);

  // The row scrolled to its far end shows its last tile, told as the last of 20,000.
  await page.getByRole("tab", { name: "Home" }).tap();
  // The browser clamps `scrollLeft` to its largest possible value, so assigning the full
  // `scrollWidth` lands at the far end. The tiles there are drawn after the scroll, hence the
  // repeated attempts.
  await expect(async () => {
    await row.getByRole("list").evaluate((list) => (list.scrollLeft = list.scrollWidth));
    await expect(row.getByRole("button", { name: "Recording 20000", exact: true })).toBeVisible({
      timeout: 500,
    });
  }).toPass({ timeout: 20_000 });
  await expect(row.getByRole("listitem").last()).toHaveAttribute("aria-posinset", "20000");
  // Checked again at the far end, so that tiles passed on the way may not pile up in the page.
  expect(await row.getByRole("listitem").count()).toBeLessThan(60);
});

test("a busy catalogue's Retry-After is kept: an album asked again no sooner than the 4 s it asked for", async ({
  app,
}) => {
  const service = catalogue(app);
  const album = (await service.getHome()).payload.latest_album[0];
  await startAsGuest(app);
  const { page } = app;
  const times: number[] = [];
  await page.route("**/api.php", async (route) => {
    if (envelopeOf(route.request())?.method_name !== "album_songs") return route.fallback();
    // Stamped before the branch below, so the length is 1 during the first request, which gets the
    // 429, and 2 during the next, which falls back to the real reply.
    times.push(Date.now());
    if (times.length > 1) return route.fallback();
    await route.fulfill({
      status: 429,
      headers: { "Retry-After": "4" },
      contentType: "application/json",
      body: '{"error":"too many requests"}',
    });
  });
  const tile = homeRow(page, "Latest Album").getByRole("button", {
    name: album.album_name,
    exact: true,
  });
  await tile.scrollIntoViewIfNeeded();
  await tile.tap();
  await expect(page.getByText("The catalogue cannot be reached.")).toBeVisible();
  // Retry within the wait asks nothing sooner either.
  await page.getByRole("button", { name: "Retry" }).tap();
  // The timeout has to cover the 4 s wait as well as the loading that follows it.
  await expect(page.getByRole("listitem").first()).toBeVisible({ timeout: 15_000 });
  // Exactly two arrivals: the refused request and one more. A Retry tap that sent its own early
  // request would either add a third or shorten the gap checked next.
  expect(times).toHaveLength(2);
  expect(times[1] - times[0]).toBeGreaterThanOrEqual(4000);
});

test("a reply larger than the app reads fails like one that did not arrive: the unreachable line with Retry", async ({
  app,
}) => {
  const service = catalogue(app);
  const album = (await service.getHome()).payload.latest_album[0];
  const real = (await service.getAlbumSongs(album.aid)).payload.map((s) => s.toJson());
  // About 20 MB: past the 16 MiB the app reads.
  const huge = longList(
    real.map((s) => ({ ...s, mp3_description: "x".repeat(2000) })),
    10_000,
  );
  await startAsGuest(app);
  const { page } = app;
  // The descriptions alone take 10,000 × 2,000 = 20,000,000 bytes, against 16 × 1,048,576 =
  // 16,777,216 for the limit. The reply is valid JSON with the default status 200, so its size is
  // what has to make it fail.
  await page.route("**/api.php", (route) =>
    envelopeOf(route.request())?.method_name === "album_songs"
      ? route.fulfill({ contentType: "application/json", body: JSON.stringify({ KORVALE: huge }) })
      : route.fallback(),
  );
  const tile = homeRow(page, "Latest Album").getByRole("button", {
    name: album.album_name,
    exact: true,
  });
  await tile.scrollIntoViewIfNeeded();
  await tile.tap();
  await expect(page.getByText("The catalogue cannot be reached.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Retry" })).toBeVisible();
  // The failure is complete: no part of the oversized list may be shown.
  await expect(page.getByRole("listitem")).toHaveCount(0);
});

test("150 favourites come in two pages as the listener scrolls the tab; the short second page ends them", async ({
  app,
}) => {
  const service = catalogue(app);
  const real = (await service.getHome()).payload.trending_songs.map((s) => ({
    ...s.toJson(),
    is_favorite: true,
    mp3_lyrics: "",
  }));
  const records = longList(real, 150);
  const { page } = app;
  // Both the route and the stored user id are set before `app.open()`, so the app finds them from
  // its first request on.
  const asked = await servePages(page, "user_favourite_song", records);
  await storePreferences(page, { user_id: "1" });
  await app.open();
  await page.getByRole("tab", { name: "Favourite" }).tap();
  const panel = page.getByRole("tabpanel", { name: "Favourite" });
  await expect(gridTile(panel, "Recording 1")).toBeVisible();
  await expect(async () => {
    await panel.getByRole("list").evaluate((list) => {
      let scroller = list.parentElement;
      // Climbs from the list to the nearest ancestor whose computed vertical overflow is `auto`,
      // since the list itself need not be what scrolls. With no such ancestor nothing moves, and
      // the attempt fails on the tile check below.
      while (scroller && getComputedStyle(scroller).overflowY !== "auto")
        scroller = scroller.parentElement;
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
    });
    await expect(gridTile(panel, "Recording 150")).toBeVisible({
      timeout: 500,
    });
  }).toPass({ timeout: 30_000 });
  await expect(panel.getByRole("listitem").last()).toHaveAttribute("aria-setsize", "150");
  // A needless request for page 3 would come shortly after the last tile, so it gets half a second
  // to show up before the pages are compared.
  await page.waitForTimeout(500);
  expect(asked).toEqual(["1", "2"]);
});

test("a home section's 150 recordings come in two pages as the listener scrolls", async ({
  app,
}) => {
  const service = catalogue(app);
  const [section] = (await service.getHomeSection()).payload;
  const real = (await service.getHomeSectionbyid(section.id))!.payload.map((s) => s.toJson());
  await startAsGuest(app);
  const { page } = app;
  // 150 records make a full page of 100 and a second one of 50.
  const asked = await servePages(page, "home_section_id", longList(real, 150));
  await page
    .getByRole("tabpanel", { name: "Home" })
    .getByRole("button", { name: section.section_title, exact: true })
    .tap();
  await expect(screenTitle(page, section.section_title)).toBeVisible();
  await expect(gridTile(page, "Recording 1")).toBeVisible();
  await scrollToTile(page, "Recording 150");
  expect(asked).toEqual(["1", "2"]);
  await expect(page.getByRole("listitem").last()).toHaveAttribute("aria-setsize", "150");
});
