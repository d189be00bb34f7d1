/*
 * Downloads two trending recordings through the relay, then plays both and checks that the page's
 * audio has a blob: source and that the relay was asked for neither MP3. The order matters: the
 * relay's log is emptied between downloading and playing, so what it holds at the end was caused
 * by playback.
 */
import type { Page } from "@playwright/test";
import { downloadButton, downloadedButton, expect, test } from "./download_steps";
import {
  audioState,
  expectPlayingPast,
  nowPlaying,
  nowPlayingControl,
  startAsGuest,
  trendingSongs,
  trendingTile,
} from "./playback_steps";

/**
 * Ends by leaving the now-playing screen, so the list is back on view and the next call can tap
 * another tile.
 */
async function download(page: Page, title: string): Promise<void> {
  await trendingTile(page, title).tap();
  await downloadButton(page).tap();
  await expect(downloadedButton(page)).toBeVisible({ timeout: 15_000 });
  await nowPlayingControl(page, "Back").tap();
}

/**
 * The relay logs req.url, which carries no scheme or host, so a full mp3_url is cut to its path
 * before the two are compared.
 */
const pathOf = (url: string) => new URL(url).pathname;

test("a downloaded recording plays from its file when opened from a catalogue list, and so does the queue's next one", async ({
  app,
  relay,
}) => {
  const { page } = app;
  const [first, second] = await trendingSongs(app);
  await startAsGuest(app);
  await download(page, first.mp3_title);
  await download(page, second.mp3_title);

  // Opening and downloading the recordings already asked the relay for audio. Emptying the array
  // in place keeps the one the relay pushes to.
  relay.audioRequests.length = 0;
  await trendingTile(page, first.mp3_title).tap();
  await expect(nowPlaying(page).getByText(first.mp3_title, { exact: true })).toBeVisible();
  await expectPlayingPast(page, 0.5);
  expect((await audioState(page)).src).toMatch(/^blob:/);

  await nowPlayingControl(page, "Next").tap();
  await expect(nowPlaying(page).getByText(second.mp3_title, { exact: true })).toBeVisible();
  await expect.poll(async () => (await audioState(page)).currentTime).toBeGreaterThan(0.5);
  expect((await audioState(page)).src).toMatch(/^blob:/);
  // Not a byte of either came from the service.
  expect(relay.audioRequests).not.toContain(pathOf(first.mp3_url));
  expect(relay.audioRequests).not.toContain(pathOf(second.mp3_url));

  // And it plays on without the network.
  await page.context().setOffline(true);
  await expect(page.getByRole("heading", { name: "Download" })).toBeVisible();
  const before = (await audioState(page)).currentTime;
  await expect.poll(async () => (await audioState(page)).currentTime).toBeGreaterThan(before + 0.5);
  expect((await audioState(page)).paused).toBe(false);
});
