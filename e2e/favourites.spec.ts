/*
 * Drives the favourites of user "1" through the app and checks each change both on screen and at
 * the service. Each test clears that user's list at the service, stores the user id and only then
 * opens the app, so the app starts from a known list. The heart on the now-playing screen and the
 * remove button in the tab change the same list, which is read back through the service client at
 * the end or midway.
 */
import type { Page } from "@playwright/test";
import type { HttpService } from "../src/service/httpservice";
import { envelopeOf } from "./browse_steps";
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

/** A clean start: the demo user's own favourites toggled off at the service. */
async function clearFavourites(service: HttpService): Promise<void> {
  // The list is read once, before the loop, so each id in it is toggled exactly once. A second
  // toggle would add the song back.
  for (const song of (await service.getFavouriteSong("1")).payload)
    await service.favouriteSong(song.id, "1");
}

test("the demo user's heart fills the favourites tab, a tile plays, its remove button empties it", async ({
  app,
}) => {
  const { page } = app;
  const service = catalogue(app);
  await clearFavourites(service);
  const [song] = await trendingSongs(app);
  await storePreferences(page, { user_id: "1" });
  await app.open();

  await page.getByRole("tab", { name: "Favourite" }).tap();
  // Seeing the empty text first shows that the clearing worked, so the tile found later can only
  // come from the tap on the heart.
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

  // The remove button's name is the title with "Favourite: " before it. The exact match here and
  // on the tile keeps the two apart, though both names contain the title.
  await favouriteTab(page)
    .getByRole("button", { name: `Favourite: ${song.mp3_title}`, exact: true })
    .tap();
  await expect(favouriteTab(page).getByText("No Favourite")).toBeVisible();
  expect((await service.getFavouriteSong("1")).payload).toEqual([]);
});

test("removing one of several favourites on the now-playing screen leaves its heart empty once the list has reloaded", async ({
  app,
}) => {
  const { page } = app;
  const service = catalogue(app);
  await clearFavourites(service);
  // Two favourites, so the list after the removal still holds one and the tab redraws with a tile
  // instead of the empty text.
  const [kept, removed] = await trendingSongs(app);
  for (const song of [kept, removed]) await service.favouriteSong(song.id, "1");
  await storePreferences(page, { user_id: "1" });
  await app.open();

  await trendingTile(page, removed.mp3_title).tap();
  await expect(heart(page)).toHaveAttribute("aria-pressed", "true");
  const reloaded = page.waitForResponse(
    (response) => envelopeOf(response.request())?.method_name === "user_favourite_song",
  );
  await heart(page).tap();
  await reloaded;
  // The tab under the player (hidden, so not in the accessibility tree) has drawn the
  // shorter list, and a frame has passed since.
  const tiles = page.locator('#tab-favourite [role="listitem"]');
  await expect(tiles).toHaveCount(1);
  // An attribute check passes at its first match, so a heart that filled again just after the
  // reload would be missed. The frame and the 50 ms give such a late change time to show.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50))),
  );
  await expect(heart(page)).toHaveAttribute("aria-pressed", "false");
  expect((await service.getFavouriteSong("1")).payload.map((song) => song.id)).toEqual([kept.id]);

  // Tapping again adds the song back, and the tab goes from one tile to two.
  await heart(page).tap();
  await expect(heart(page)).toHaveAttribute("aria-pressed", "true");
  await expect(tiles).toHaveCount(2);
});
