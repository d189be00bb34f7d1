import type { Page } from "@playwright/test";
import type { HttpService } from "../src/service/httpservice";
import { expect, test } from "./fixtures";
import {
  catalogue,
  nowPlaying,
  nowPlayingControl,
  storePreferences,
  trendingSongs,
  trendingTile,
} from "./playback_steps";

const heart = (page: Page) => nowPlayingControl(page, "Favourite");

/** The demo user's favourites, by id, at the service. */
async function favouriteIds(service: HttpService): Promise<string[]> {
  return (await service.getFavouriteSong("1")).payload.map((song) => song.id).sort();
}

/** A clean start: the demo user's own favourites toggled off at the service. */
async function clearFavourites(service: HttpService): Promise<void> {
  for (const song of (await service.getFavouriteSong("1")).payload)
    await service.favouriteSong(song.id, "1");
}

test.beforeEach(async ({ app }) => {
  await clearFavourites(catalogue(app));
  await storePreferences(app.page, { user_id: "1" });
});

test("after next and previous the heart shows and changes the recording whose title it stands beside", async ({
  app,
}) => {
  const { page } = app;
  const service = catalogue(app);
  const [first, second] = await trendingSongs(app);
  await service.favouriteSong(first.id, "1");
  await app.open();

  await trendingTile(page, first.mp3_title).tap();
  await expect(heart(page)).toHaveAttribute("aria-pressed", "true");
  await nowPlayingControl(page, "Next").tap();
  await expect(nowPlaying(page).getByText(second.mp3_title, { exact: true })).toBeVisible();
  await expect(heart(page)).toHaveAttribute("aria-pressed", "false");
  await heart(page).tap();
  await expect(heart(page)).toHaveAttribute("aria-pressed", "true");
  // The second was added; the first is still a favourite.
  expect(await favouriteIds(service)).toEqual([first.id, second.id].sort());

  await nowPlayingControl(page, "Previous").tap();
  await expect(nowPlaying(page).getByText(first.mp3_title, { exact: true })).toBeVisible();
  await heart(page).tap();
  await expect(heart(page)).toHaveAttribute("aria-pressed", "false");
  expect(await favouriteIds(service)).toEqual([second.id]);
});
