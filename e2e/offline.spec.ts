/*
 * Checks what the app shows and plays once its service worker is installed, mainly with the
 * network cut. The order matters: the app starts online, `waitForOfflineShell` waits for the
 * worker, and only then is the context taken offline, since a reload without network needs the
 * worker to supply the page. One test stays online and reads the browser's resource timings to see
 * where the worker's routing sent each request. The last one downloads two recordings, plays them
 * offline and compares the stored files before and after a delete.
 */
import type { Page } from "@playwright/test";
import {
  downloadButton,
  downloadedButton,
  expect,
  storedFiles,
  test,
  waitForOfflineShell,
} from "./download_steps";
import {
  audioState,
  expectPlayingPast,
  nowPlaying,
  startAsGuest,
  trendingSongs,
  trendingTile,
} from "./playback_steps";
import { frFR } from "../src/Language/fr_fr";

// Starts offline keep the splash's real wait: the reachability probe answers within it, and
// only then does the start routing choose the downloads screen.
test.use({ realSplash: true });

/**
 * Without `exact`, the name matches any heading that contains this text, in either case.
 */
const downloadsTitle = (page: Page) => page.getByRole("heading", { name: "Download" });

test("with the worker installed, a start offline lands on the downloads screen; the shell returns with the network", async ({
  app,
}) => {
  const { page } = app;
  await startAsGuest(app);
  await waitForOfflineShell(page);
  await page.context().setOffline(true);
  await page.reload();
  await expect(downloadsTitle(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText("No Song Downloaded")).toBeVisible();
  // No reload follows: the running app has to notice the network by itself and return to the Home
  // tab.
  await page.context().setOffline(false);
  await expect(page.getByRole("tab", { name: "Home" })).toHaveAttribute("aria-selected", "true", {
    timeout: 15_000,
  });
});

test("with the worker installed, a start offline shows the stored language, whose texts come with the worker", async ({
  app,
}) => {
  const { page } = app;
  await startAsGuest(app);
  await waitForOfflineShell(page);
  await page.context().setOffline(true);
  // Written straight to storage while already offline, and picked up by the reload. The French
  // texts therefore cannot be fetched from the network at that moment.
  await page.evaluate(() => localStorage.setItem("CapacitorStorage.languageCode", "fr"));
  await page.reload();
  await expect(page.getByRole("heading", { name: frFR.download })).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByText(frFR.nosongdownloaded)).toBeVisible();
});

test("with the worker installed, audio and catalogue replies go straight to the network; pictures pass through its cache", async ({
  app,
}) => {
  const { page } = app;
  await startAsGuest(app);
  await waitForOfflineShell(page);
  // Loaded under the worker from the start, as every later visit is.
  await page.reload();
  const [song] = await trendingSongs(app);
  await trendingTile(page, song!.mp3_title).tap();
  await expectPlayingPast(page, 0.2);
  // The timeline starts afresh with each document, so after the reload above it lists requests
  // made since then and none from the first visit.
  const sources = await page.evaluate(() =>
    performance.getEntriesByType("resource").map((entry) => {
      // The field telling which source a worker's static route matched is not in the standard
      // type, so the cast adds it as optional.
      const timing = entry as PerformanceResourceTiming & { workerMatchedSourceType?: string };
      return {
        path: new URL(entry.name).pathname,
        throughWorker: timing.workerStart > 0,
        routedTo: timing.workerMatchedSourceType,
      };
    }),
  );
  const of = (pattern: RegExp) => sources.filter((source) => pattern.test(source.path));
  // These counts come first because the loop below would pass over an empty list without checking
  // anything.
  expect(of(/\.mp3$/).length).toBeGreaterThan(0);
  expect(of(/^\/api\.php$/).length).toBeGreaterThan(0);
  for (const source of [...of(/\.mp3$/), ...of(/^\/api\.php$/)]) {
    // The path is the assertion's message, so a failure names the resource concerned.
    expect(source.routedTo, source.path).toBe("network");
  }
  const pictures = of(/^\/media\/pictures\//);
  expect(pictures.length).toBeGreaterThan(0);
  // Only the network route is excluded. A picture may have matched another source, or no routing
  // rule at all, in which case the field has no such value.
  for (const picture of pictures) expect(picture.routedTo, picture.path).not.toBe("network");
});

test("two downloads play offline after a reload, with previous and next; delete asks first", async ({
  app,
}) => {
  const { page } = app;
  const songs = await trendingSongs(app);
  await startAsGuest(app);
  await waitForOfflineShell(page);
  await trendingTile(page, songs[0].mp3_title).tap();
  // The first recording is already open from the tap above, and the second is reached with Next.
  // The wait for the downloaded button keeps the test from moving on, or going offline, with a
  // download unfinished.
  for (const song of songs.slice(0, 2)) {
    await expect(nowPlaying(page).getByText(song.mp3_title, { exact: true })).toBeVisible();
    await downloadButton(page).tap();
    await expect(downloadedButton(page)).toBeVisible({
      timeout: 15_000,
    });
    if (song === songs[0])
      await nowPlaying(page).getByRole("button", { name: "Next", exact: true }).tap();
  }

  await page.context().setOffline(true);
  // The downloads screen is checked twice: here when the network drops under a running app, and
  // below after a start with no network.
  await expect(downloadsTitle(page)).toBeVisible();
  await page.reload();
  await expect(downloadsTitle(page)).toBeVisible({ timeout: 15_000 });
  // The table lists its rows by recording id.
  const listed = songs.slice(0, 2).sort((a, b) => Number(a.id) - Number(b.id));
  const rows = page.getByRole("listitem");
  await expect(rows).toHaveCount(2);
  // The ids were sorted as numbers: 9 comes before 12, where text order would put "12" first.
  await expect(rows.nth(0)).toContainText(listed[0].mp3_title);
  await expect(rows.nth(1)).toContainText(listed[1].mp3_title);

  // Anchoring the name at the title selects the row's play button, as its other button has a name
  // starting with "Delete".
  await rows
    .nth(0)
    .getByRole("button", { name: new RegExp(`^${listed[0].mp3_title}`) })
    .tap();
  await expect(nowPlaying(page).getByText(listed[0].mp3_title, { exact: true })).toBeVisible();
  await expectPlayingPast(page, 0.5);
  // A `blob:` address shows that the audio element plays data held by the page and not the
  // recording's network address.
  expect((await audioState(page)).src).toMatch(/^blob:/);
  await nowPlaying(page).getByRole("button", { name: "Next", exact: true }).tap();
  await expect(nowPlaying(page).getByText(listed[1].mp3_title, { exact: true })).toBeVisible();
  // Progress is measured from a reading taken after the title changed: from 0.2 s the position has
  // to pass 0.7 s.
  const before = (await audioState(page)).currentTime;
  await expect
    .poll(async () => (await audioState(page)).currentTime, { timeout: 15_000 })
    .toBeGreaterThan(before + 0.5);
  await nowPlaying(page).getByRole("button", { name: "Previous", exact: true }).tap();
  await expect(nowPlaying(page).getByText(listed[0].mp3_title, { exact: true })).toBeVisible();
  await expectPlayingPast(page, 0.3);
  await nowPlaying(page).getByRole("button", { name: "Back", exact: true }).tap();

  const filesBefore = Object.keys(await storedFiles(page));
  // Two downloads account for four stored names, two for each recording, so one delete has to
  // leave two.
  expect(filesBefore).toHaveLength(4);
  const first = rows.nth(0);
  await first.getByRole("button", { name: new RegExp(`^Delete`) }).tap();
  await page.getByRole("dialog").getByRole("button", { name: "Cancel", exact: true }).tap();
  // Cancel must leave both rows in place; the same button is then pressed again to go through with
  // the delete.
  await expect(rows).toHaveCount(2);
  await first.getByRole("button", { name: new RegExp(`^Delete`) }).tap();
  await expect(page.getByText("Are you sure delete?")).toBeVisible();
  await page.getByRole("dialog").getByRole("button", { name: "Delete", exact: true }).tap();
  // The list is awaited before storage is read, because reading the files happens once and does
  // not retry.
  await expect(rows).toHaveCount(1);
  await expect(rows.nth(0)).toContainText(listed[1].mp3_title);
  const filesAfter = Object.keys(await storedFiles(page));
  expect(filesAfter).toHaveLength(2);
  // The slash and the dash enclose the id, so id 12 does not match a name holding 112 or 120.
  expect(filesAfter.every((name) => name.includes(`/${listed[1].id}-`))).toBe(true);
});
