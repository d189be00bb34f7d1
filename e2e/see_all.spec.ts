/*
 * Drives the full list that "See All" opens from a home row, with pull gestures at both of its
 * ends. Expected titles are read from the catalogue service directly, while `watchRequests`
 * records what the page itself asks for, so the tests can compare the list shown with the requests
 * behind it. The recording starts after the home screen has been opened and before the list is.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { envelopeOf, pullDown, pullUp, pushListEnd, watchRequests } from "./browse_steps";
import { catalogue, startAsGuest } from "./playback_steps";

const homeRow = (page: Page, title: string) =>
  page.getByRole("tabpanel", { name: "Home" }).getByRole("region", { name: title, exact: true });
const tiles = (page: Page) => page.getByRole("listitem");
const seeAll = async (page: Page, row: string) => {
  const button = homeRow(page, row).getByRole("button", { name: "See All" });
  await button.scrollIntoViewIfNeeded();
  await button.click();
  await expect(page.getByRole("heading", { name: row, exact: true, level: 1 })).toBeVisible();
};

test("a pull-down on a see-all shows the first page again, each record once, and pulling up goes on from page 2", async ({
  app,
}) => {
  const service = catalogue(app);
  const [first, second] = [await service.getLatestAlbum(1), await service.getLatestAlbum(2)];
  await startAsGuest(app);
  const { page } = app;
  // Watching from before the list opens matters: the first entry expected below is "2", which
  // shows that opening the list asked for no page 1.
  const pages = watchRequests(page, "album_list", "page");
  await seeAll(page, "Latest Album");
  await pullUp(page);
  // Page 2 has to be in the list before the pull-down, so that going back to the first page is a
  // visible change from 20 tiles.
  await expect(tiles(page)).toHaveCount(20);

  await pullDown(page);
  await expect.poll(() => pages).toEqual(["2", "1"]);
  // An array of texts also fixes the number and order of the tiles, so a record left over from
  // page 2 or shown twice fails here.
  await expect(tiles(page)).toHaveText(first.map((a) => a.album_name));
  await expect(page.getByRole("progressbar", { name: "Refreshing" })).toHaveCount(0);

  await pullUp(page);
  await expect(tiles(page)).toHaveText([...first, ...second].map((a) => a.album_name));
  // The second "2" shows that the refresh also reset the paging; a counter left alone would have
  // asked for "3".
  expect(pages).toEqual(["2", "1", "2"]);
});

test("a pull-down that fails says the catalogue cannot be reached and leaves the list", async ({
  app,
}) => {
  const { page } = app;
  await startAsGuest(app);
  await page.route("**/api.php", (route) =>
    envelopeOf(route.request())?.method_name === "album_list"
      ? route.fulfill({ status: 500, body: "down" })
      : route.fallback(),
  );
  // The failing answer is set up after the home screen has loaded, and it is given to `album_list`
  // calls alone, so the row and its button are there to open.
  await seeAll(page, "Latest Album");
  await pullDown(page);
  await expect(page.getByText("The catalogue cannot be reached.")).toBeVisible();
  await expect(tiles(page)).toHaveCount(10);
});

test("a genre's see-all says at once that its list has ended, asks for no page, and a pull-down asks for its playlists again", async ({
  app,
}) => {
  const service = catalogue(app);
  const genre = (await service.getGeners()).payload[0];
  const playlists = (await service.getGenersById(genre.id)).payload;
  expect(playlists.length).toBeGreaterThan(0);
  await startAsGuest(app);
  const { page } = app;
  // The row need only be attached, as it may lie below the visible part. Waiting for it keeps a
  // request that fills the row out of the record begun next.
  await expect(homeRow(page, genre.geners_name)).toBeAttached();
  const asked = watchRequests(page, "geners_playlist_list", "geners_id");
  await seeAll(page, genre.geners_name);
  await expect(tiles(page)).toHaveText(playlists.map((p) => p.playlist_name));
  await expect(page.getByText("No more Data")).toBeVisible();
  await expect(page.getByText("pull up load")).toHaveCount(0);

  await pushListEnd(page);
  await expect(page.getByText("No more Data")).toBeVisible();
  await pullDown(page);
  // The single entry covers everything since the list was opened: a request made on opening, or by
  // the push at the list's end, would make this array longer.
  await expect.poll(() => asked).toEqual([genre.id]);
  await expect(tiles(page)).toHaveText(playlists.map((p) => p.playlist_name));
  await expect(page.getByText("No more Data")).toBeVisible();
});
