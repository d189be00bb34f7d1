/*
 * Checks that the heart on the now-playing screen tells the truth about the current recording,
 * also when the service fails. Before each test the favourites of user "1" are cleared and the
 * user id is stored, but the app is not opened. Each test can thus set up favourites and failing
 * calls first, then open the app, tap, and compare the heart with the ids the service holds.
 */
import type { Page, Route } from "@playwright/test";
import type { HttpService } from "../src/service/httpservice";
import { envelopeOf } from "./browse_steps";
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
/**
 * While the flag is unknown the button has this longer name in place of the plain one, so a test
 * can tell "not known" from "not a favourite".
 */
const unknownHeart = (page: Page) =>
  nowPlayingControl(page, "Favourite: not known, tap to try again");

/** The demo user's favourites, by id, at the service. */
async function favouriteIds(service: HttpService): Promise<string[]> {
  // Sorted so that the order in which songs were added does not matter; an expected list of
  // several ids must be sorted the same way.
  return (await service.getFavouriteSong("1")).payload.map((song) => song.id).sort();
}

/** A clean start: the demo user's own favourites toggled off at the service. */
async function clearFavourites(service: HttpService): Promise<void> {
  for (const song of (await service.getFavouriteSong("1")).payload)
    await service.favouriteSong(song.id, "1");
}

/** Answers the catalogue's `method` with a server error while `failing()` says so. */
async function failMethod(page: Page, method: string, failing: () => boolean): Promise<void> {
  // Calls share one address, so the method name inside the request picks the one to fail. The
  // condition is a function, asked again at each request, which lets a test end the failure midway
  // by changing its variable.
  await page.route("**/api.php", (route: Route) =>
    failing() && envelopeOf(route.request())?.method_name === method
      ? route.fulfill({ status: 500, body: "oops" })
      : route.fallback(),
  );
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
  // Only the first is a favourite, so the two hearts must differ and one left over from the
  // previous recording would show.
  await service.favouriteSong(first.id, "1");
  await app.open();

  await trendingTile(page, first.mp3_title).tap();
  await expect(heart(page)).toHaveAttribute("aria-pressed", "true");
  await nowPlayingControl(page, "Next").tap();
  // The title is awaited before the heart is read, so the check falls on the second recording.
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
  // Both were favourites before this tap; had it acted on the second recording, the first would be
  // left here.
  expect(await favouriteIds(service)).toEqual([second.id]);
});

test("a heart whose flag cannot be loaded says it is not known; once the service answers it shows the flag", async ({
  app,
}) => {
  const { page } = app;
  const service = catalogue(app);
  const [song] = await trendingSongs(app);
  // Made a favourite so that the recovered heart must be pressed. An empty heart could also be a
  // mere default.
  await service.favouriteSong(song.id, "1");
  let failing = true;
  await failMethod(page, "single_song", () => failing);
  await app.open();

  await trendingTile(page, song.mp3_title).tap();
  await expect(unknownHeart(page)).toBeVisible();
  await expect(heart(page)).toHaveCount(0);
  // A tap while the service still fails asks again, and toggles nothing.
  await unknownHeart(page).tap();
  await expect(unknownHeart(page)).toBeVisible();
  // Had the tap toggled the favourite, the list would now be empty.
  expect(await favouriteIds(service)).toEqual([song.id]);

  failing = false;
  await unknownHeart(page).tap();
  await expect(heart(page)).toHaveAttribute("aria-pressed", "true");
});

test("a heart whose flag failed is asked again by itself", async ({ app }) => {
  const { page } = app;
  const [song] = await trendingSongs(app);
  let failing = true;
  await failMethod(page, "single_song", () => failing);
  await app.open();

  await trendingTile(page, song.mp3_title).tap();
  await expect(unknownHeart(page)).toBeVisible();
  failing = false;
  // No tap after the service recovers: the app has to ask again on its own, so the limit leaves
  // room for its next attempt.
  await expect(heart(page)).toHaveAttribute("aria-pressed", "false", { timeout: 15_000 });
});

test("a toggle the service refuses is told, and the heart stays as it was", async ({ app }) => {
  const { page } = app;
  const service = catalogue(app);
  const [song] = await trendingSongs(app);
  // Only the change is refused; the list and the flag still load, so the heart starts out known.
  await failMethod(page, "favorite_post", () => true);
  await app.open();

  await trendingTile(page, song.mp3_title).tap();
  await expect(heart(page)).toHaveAttribute("aria-pressed", "false");
  await heart(page).tap();
  await expect(page.getByRole("status")).toContainText(
    "The favourite could not be changed. Try again.",
  );
  // Checked after the message has appeared, when the refusal has been dealt with. Before that, an
  // unpressed heart might only mean the tap had not taken effect yet.
  await expect(heart(page)).toHaveAttribute("aria-pressed", "false");
  expect(await favouriteIds(service)).toEqual([]);
});

test("a removal from the favourites list that the service refuses is told, and the recording stays", async ({
  app,
}) => {
  const { page } = app;
  const service = catalogue(app);
  const [song] = await trendingSongs(app);
  await service.favouriteSong(song.id, "1");
  // Set after the favourite is added and before the app opens, so every attempt by the page to
  // change it is refused.
  await failMethod(page, "favorite_post", () => true);
  await app.open();

  await page.getByRole("tab", { name: "Favourite" }).tap();
  const remove = page.getByRole("button", { name: `Favourite: ${song.mp3_title}`, exact: true });
  await remove.tap();
  await expect(page.getByRole("status")).toContainText(
    "The favourite could not be changed. Try again.",
  );
  await expect(remove).toBeVisible();
  expect(await favouriteIds(service)).toEqual([song.id]);
});
