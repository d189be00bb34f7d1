/*
 * Opens the downloads screen in a second tab while the first holds the table, then closes the
 * first and retries. The first tab must take the table before the second opens, and must be gone
 * before Retry is tapped.
 */
import { downloadButton, holdDownloadTable } from "./download_steps";
import { drawerItems, openDrawer, screenPage } from "./drawer_steps";
import { expect, test } from "./fixtures";
import { startAsGuest, trendingSongs, trendingTile } from "./playback_steps";

test("a second tab's downloads screen says another tab holds them, and Retry lists them once it closes", async ({
  app,
}) => {
  const { page } = app;
  const [song] = await trendingSongs(app);
  await startAsGuest(app);
  await holdDownloadTable(page);
  // The now-playing screen reads the download table too.
  await trendingTile(page, song.mp3_title).tap();
  await expect(downloadButton(page)).toBeVisible();

  const other = await page.context().newPage();
  await other.goto(app.url);
  await expect(other.getByRole("tab", { name: "Home" })).toBeVisible();
  await openDrawer(other);
  await drawerItems(other).getByText("Download", { exact: true }).tap();
  const downloads = screenPage(other, "DownloadScreen");
  await expect(
    downloads.getByText("Downloads are open in another tab: close it to use them here"),
  ).toBeVisible();
  // The message has to replace the loading state: nothing on the screen may still be marked busy.
  await expect(downloads.locator("[aria-busy=true]")).toHaveCount(0);

  await page.close();
  await downloads.getByRole("button", { name: "Retry", exact: true }).tap();
  // Nothing was downloaded in this test, so a table that opened shows the empty-list text.
  await expect(downloads.getByText("No Song Downloaded")).toBeVisible();
  await other.close();
});
