/*
 * Follows one downloaded recording from an online start into an offline reload. While online it is
 * downloaded, set to a new speed, paused and moved forward; then the network is cut, the page
 * reloaded and the recording opened from the download list. Position, speed and sleep timer must
 * all work without the network.
 */
import {
  downloadButton,
  downloadedButton,
  expect,
  test,
  waitForOfflineShell,
} from "./download_steps";
import {
  chooseSpeed,
  choose,
  firstPlayingTime,
  longTrending,
  playbackRate,
  sleepControl,
} from "./listening_steps";
import {
  audioState,
  expectPlayingPast,
  nowPlaying,
  nowPlayingControl,
  startAsGuest,
  trendingTile,
} from "./playback_steps";

// A start offline keeps the splash's real wait: the reachability probe answers within it.
test.use({ realSplash: true });

test("offline, a downloaded recording begins where it was left, at the chosen speed, with the sleep timer", async ({
  app,
}) => {
  const { page } = app;
  const { songs, index } = await longTrending(app, 60);
  const song = songs[index];
  await startAsGuest(app);
  // The reload further down happens offline, so whatever serves the page then has to be ready
  // before the network is cut.
  await waitForOfflineShell(page);
  await trendingTile(page, song.mp3_title).tap();
  await expect(nowPlaying(page).getByText(song.mp3_title, { exact: true })).toBeVisible();
  await downloadButton(page).tap();
  await expect(downloadedButton(page)).toBeVisible({
    timeout: 15_000,
  });
  await expectPlayingPast(page, 0.2);
  await chooseSpeed(page, "1.25×");
  await nowPlayingControl(page, "Pause").tap();
  await nowPlayingControl(page, "Forward 30 seconds").tap();
  // Read while paused, so it is the exact position the offline start is compared with.
  const at = (await audioState(page)).currentTime;

  await page.context().setOffline(true);
  const downloads = page.getByRole("heading", { name: "Download" });
  await expect(downloads).toBeVisible();
  await page.reload();
  await expect(downloads).toBeVisible({ timeout: 15_000 });
  await page
    .getByRole("listitem")
    .getByRole("button", { name: new RegExp(`^${song.mp3_title}`) })
    .tap();
  await expect(nowPlaying(page).getByText(song.mp3_title, { exact: true })).toBeVisible();
  const start = await firstPlayingTime(page);
  // A blob: address shows that the audio comes from data held in the browser, not from the server.
  expect((await audioState(page)).src).toMatch(/^blob:/);
  expect(start).toBeGreaterThanOrEqual(at - 0.5);
  expect(start).toBeLessThan(at + 3);
  expect(await playbackRate(page)).toBe(1.25);

  await sleepControl(page).tap();
  await choose(page, "End of this recording");
  await expect(sleepControl(page)).toHaveAccessibleName(/^Sleep timer: \d\d:\d\d left$/);
});
