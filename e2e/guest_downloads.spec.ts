/*
 * Follows a guest's download from the now-playing screen to the download list, reached through the
 * drawer. The test leaves the player straight after the tap, without waiting for the download to
 * finish.
 */
import { downloadButton } from "./download_steps";
import { drawerItems, openDrawer, screenPage } from "./drawer_steps";
import { expect, test } from "./fixtures";
import { nowPlaying, startAsGuest, trendingSongs, trendingTile } from "./playback_steps";

test("a guest's download is found from the drawer while online", async ({ app }) => {
  const { page } = app;
  const [song] = await trendingSongs(app);
  await startAsGuest(app);
  await trendingTile(page, song.mp3_title).tap();
  await downloadButton(page).tap();
  await nowPlaying(page).getByRole("button", { name: "Back", exact: true }).tap();

  await openDrawer(page);
  // Exact, so an item whose title merely contains the word is not matched as well.
  await drawerItems(page).getByText("Download", { exact: true }).tap();
  const downloads = screenPage(page, "DownloadScreen");
  await expect(downloads.getByRole("heading")).toHaveText("Download");
  // The download goes on behind the drawer; its row shows once it is in the table.
  const row = downloads.getByRole("button", { name: `Delete ${song.mp3_title}`, exact: true });
  await expect(row).toBeVisible({
    timeout: 15_000,
  });
});
