/*
 * Follows one series through the app, from its row on Home to its tiles, the player and the Up
 * next dialog, using titles, lengths and order read from the catalogue beforehand. It then moves
 * the last recording to the front of the queue and checks that this leaves the current one playing
 * and changes what Next plays.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  audioState,
  catalogue,
  nowPlaying,
  nowPlayingControl,
  startAsGuest,
} from "./playback_steps";

const homeRow = (page: Page, title: string) =>
  page.getByRole("tabpanel", { name: "Home" }).getByRole("region", { name: title, exact: true });
const screenTitle = (page: Page, title: string) =>
  page.getByRole("heading", { name: title, exact: true, level: 1 });
const upNext = (page: Page) => page.getByRole("dialog", { name: "Up next" });

/**
 * Waits for the source before the paused flag, so a previous recording still playing cannot
 * satisfy the check. Only the URL's path is compared, whatever host or query the player's source
 * has.
 */
async function playing(page: Page, url: string): Promise<void> {
  await expect.poll(async () => (await audioState(page)).src).toContain(new URL(url).pathname);
  await expect.poll(async () => (await audioState(page)).paused).toBe(false);
}

test("a recording opened from its series shows its speaker, series and length; the series opens its album; one put next in Up next plays after next", async ({
  app,
}) => {
  const service = catalogue(app);
  const album = (await service.getHome()).payload.latest_album[1];
  const songs = (await service.getAlbumSongs(album.aid)).payload;
  // With three or more recordings, first, second and last all differ. With two, the last would
  // already be next and moving it would prove nothing.
  expect(songs.length).toBeGreaterThan(2);
  const [first, second] = songs;
  const last = songs[songs.length - 1];
  await startAsGuest(app);
  const { page } = app;

  await homeRow(page, "Latest Album")
    .getByRole("button", { name: album.album_name, exact: true })
    .click();
  await expect(screenTitle(page, album.album_name)).toBeVisible();
  // The tiles show the lengths the catalogue sends, and describe themselves by them.
  const firstTile = page.getByRole("button", { name: first.mp3_title, exact: true });
  await expect(firstTile).toHaveAccessibleDescription(`Length: ${first.mp3_duration}`);
  await expect(firstTile.locator(`[data-duration="${first.mp3_duration}"]`)).toBeVisible();
  await firstTile.click();

  const screen = nowPlaying(page);
  await expect(screen.getByText(first.mp3_title, { exact: true })).toBeVisible();
  await playing(page, first.mp3_url);
  await expect(
    screen.getByRole("button", { name: `${first.mp3_artist}: all recordings of this speaker` }),
  ).toBeVisible();
  // Beside the seek bar's own length, as the catalogue writes it.
  await expect(
    screen.getByRole("definition").filter({ hasText: first.mp3_duration }),
  ).toBeVisible();
  await expect(screen.getByText(first.mp3_description, { exact: true })).toBeVisible();

  await screen.getByRole("button", { name: `${album.album_name}: open this series` }).click();
  await expect(screenTitle(page, album.album_name)).toBeVisible();
  await expect(page.getByRole("listitem").first()).toContainText(first.mp3_title);
  // Going back from the album must return to the same player screen, which the rest of the test
  // keeps using.
  await page.goBack();
  await expect(screen.getByText(first.mp3_title, { exact: true })).toBeVisible();

  await nowPlayingControl(page, "Up next").click();
  const view = upNext(page);
  const rows = view.getByRole("listitem");
  // The recording now playing is not listed: a series of five shows four rows.
  await expect(rows).toHaveCount(songs.length - 1);
  await expect(rows.first()).toContainText(second.mp3_title);
  await view.getByRole("button", { name: `Play ${last.mp3_title} next` }).click();
  // The chosen row moves ahead of the others and they keep their order: second, third, last
  // becomes last, second, third.
  await expect(rows.first()).toContainText(last.mp3_title);
  await expect(rows.nth(1)).toContainText(second.mp3_title);
  await view.getByRole("button", { name: "Close Up next" }).click();
  await expect(view).toHaveCount(0);

  // The first plays on untouched; next plays the one put next.
  await playing(page, first.mp3_url);
  await nowPlayingControl(page, "Next").click();
  await expect(screen.getByText(last.mp3_title, { exact: true })).toBeVisible();
  await playing(page, last.mp3_url);
});
