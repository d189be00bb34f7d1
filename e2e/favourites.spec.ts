import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  catalogue,
  expectPlayingPast,
  nowPlaying,
  storePreferences,
  trendingSongs,
  trendingTile,
} from "./playback_steps";

const favouriteTab = (page: Page) => page.locator('[data-route="StartRoute"]');
const heart = (page: Page) =>
  nowPlaying(page).getByRole("button", { name: "Favourite", exact: true });

test("the demo user's heart fills the favourites tab, a tile plays, its remove button empties it", async ({
  app,
}) => {
  const { page } = app;
  const service = catalogue(app);
  // A clean start: the demo user's own favourites toggled off at the service.
  for (const song of (await service.getFavouriteSong("1")).payload)
    await service.favouriteSong(song.id, "1");
  const [song] = await trendingSongs(app);
  await storePreferences(page, { user_id: "1" });
  await app.open();

  await page.getByRole("tab", { name: "Favourite" }).tap();
  await expect(favouriteTab(page).getByText("No Favourite")).toBeVisible();
  await page.getByRole("tab", { name: "Home" }).tap();
  await trendingTile(page, song.mp3_title).tap();
  await expect(heart(page)).toHaveAttribute("aria-pressed", "false");
  await heart(page).tap();
  await expect(heart(page)).toHaveAttribute("aria-pressed", "true");
  await nowPlaying(page).getByRole("button", { name: "Back", exact: true }).tap();

  await page.getByRole("tab", { name: "Favourite" }).tap();
  const tile = favouriteTab(page).getByRole("button", { name: song.mp3_title, exact: true });
  await expect(tile).toBeVisible();
  await expect(favouriteTab(page).getByText("No Favourite")).toHaveCount(0);
  await tile.tap();
  await expect(nowPlaying(page).getByText(song.mp3_title, { exact: true })).toBeVisible();
  await expectPlayingPast(page, 0.5);
  await expect(heart(page)).toHaveAttribute("aria-pressed", "true");
  await nowPlaying(page).getByRole("button", { name: "Back", exact: true }).tap();

  await favouriteTab(page)
    .getByRole("button", { name: `Favourite: ${song.mp3_title}`, exact: true })
    .tap();
  await expect(favouriteTab(page).getByText("No Favourite")).toBeVisible();
  expect((await service.getFavouriteSong("1")).payload).toEqual([]);
});
