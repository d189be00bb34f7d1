import type { Page } from "@playwright/test";
import { downloadButton, downloadedButton, expect, test } from "./download_steps";
import { drawerItems, openDrawer, screenPage } from "./drawer_steps";
import {
  audioState,
  expectPlayingPast,
  miniPlayer,
  nowPlaying,
  nowPlayingControl,
  startAsGuest,
  trendingSongs,
  trendingTile,
} from "./playback_steps";

// The splash's real wait: the downloads screen's code is fetched while it shows, and a
// connection lost before that code has arrived shows no downloads screen.
test.use({ realSplash: true });

const downloadsTitle = (page: Page) => page.getByRole("heading", { name: "Download" });
const homeTab = (page: Page) => page.getByRole("tab", { name: "Home" });

/** The routes on the navigation stack, bottom first: pages by name, and dialogs. */
function stack(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-route], [role="dialog"]')].map(
      (route) => route.getAttribute("data-route") ?? "dialog",
    ),
  );
}

/** Downloads the first trending recording from its now-playing screen, then goes back home. */
async function downloadFirstTrending(page: Page, title: string): Promise<void> {
  await trendingTile(page, title).tap();
  await downloadButton(page).tap();
  await expect(downloadedButton(page)).toBeVisible({
    timeout: 15_000,
  });
  await nowPlayingControl(page, "Back").tap();
}

/** Opens the downloads screen from the drawer and plays `title` from its file. */
async function playFromDownloads(page: Page, title: string): Promise<void> {
  await openDrawer(page);
  await drawerItems(page).getByText("Download", { exact: true }).tap();
  await screenPage(page, "DownloadScreen")
    .getByRole("listitem")
    .getByRole("button", { name: new RegExp(`^${title}`) })
    .tap();
  await expect(nowPlaying(page).getByText(title, { exact: true })).toBeVisible();
  await expectPlayingPast(page, 1);
  expect((await audioState(page)).src).toMatch(/^blob:/);
}

/** Waits `ms` of real time while the audio plays on; fails if it stops or jumps back. */
async function expectPlaysOn(page: Page, ms: number): Promise<void> {
  const before = (await audioState(page)).currentTime;
  await page.waitForTimeout(ms);
  const after = await audioState(page);
  expect(after.paused).toBe(false);
  expect(after.currentTime).toBeGreaterThan(before + ms / 2000);
}

test("a recording playing from its file plays on through a 1 s drop; the stack gains no copies", async ({
  app,
}) => {
  const { page } = app;
  const [song] = await trendingSongs(app);
  await startAsGuest(app);
  await downloadFirstTrending(page, song.mp3_title);

  await playFromDownloads(page, song.mp3_title);
  // The drawer stays open under the pages it opened.
  expect(await stack(page)).toEqual(["StartRoute", "dialog", "DownloadScreen", "SongScreen"]);

  await page.context().setOffline(true);
  // The downloads screen below comes back; no second one.
  await expect.poll(() => stack(page)).toEqual(["StartRoute", "dialog", "DownloadScreen"]);
  await expectPlaysOn(page, 1000);
  await page.context().setOffline(false);
  await expect.poll(() => stack(page), { timeout: 10_000 }).toEqual(["StartRoute"]);
  await expect(homeTab(page)).toHaveAttribute("aria-selected", "true");
  await expectPlaysOn(page, 1000);
});

test("offline, the mini player over the downloads screen leads back to the recording that plays on", async ({
  app,
}) => {
  const { page } = app;
  const [song] = await trendingSongs(app);
  await startAsGuest(app);
  await downloadFirstTrending(page, song.mp3_title);
  await playFromDownloads(page, song.mp3_title);
  await nowPlayingControl(page, "Back").tap();
  await screenPage(page, "DownloadScreen").getByRole("button", { name: "Back", exact: true }).tap();
  await expect.poll(() => stack(page)).toEqual(["StartRoute", "dialog"]);

  // The downloads screen takes the drawer's place.
  await page.context().setOffline(true);
  await expect(downloadsTitle(page)).toBeVisible();
  await expect.poll(() => stack(page)).toEqual(["StartRoute", "DownloadScreen"]);
  await expectPlaysOn(page, 1000);
  // The downloads screen's own: the shell's stays mounted below it, in sight while the
  // downloads screen still slides in.
  await miniPlayer(screenPage(page, "DownloadScreen")).tap();
  await expect(nowPlaying(page).getByText(song.mp3_title, { exact: true })).toBeVisible();
  await expectPlaysOn(page, 500);
});

test("a stream stops when the network goes; back online the shell returns without a copy", async ({
  app,
}) => {
  const { page } = app;
  const [song] = await trendingSongs(app);
  await startAsGuest(app);
  await trendingTile(page, song.mp3_title).tap();
  await expectPlayingPast(page, 0.5);
  expect((await audioState(page)).src).toMatch(/^https?:/);

  await page.context().setOffline(true);
  await expect(downloadsTitle(page)).toBeVisible();
  await expect.poll(async () => (await audioState(page)).paused).toBe(true);
  await page.context().setOffline(false);
  await expect.poll(() => stack(page), { timeout: 10_000 }).toEqual(["StartRoute"]);
  await expect(homeTab(page)).toHaveAttribute("aria-selected", "true");
});
