/*
 * Drives downloads from the now-playing screen through completion, cancelling, a broken
 * connection, equal titles and a second tab. Most tests pair what the button and ring show with
 * what storedFiles finds in the page's OPFS, so a screen that looks right over leftover files
 * still fails. The relay's mode decides how the audio arrives; a test that needs a slow or broken
 * body sets it after playback has started and before tapping Download.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { importFolder } from "../server/mp3_import";
import type { TrendingSong } from "../src/httpmodel/home_model";
import { sharedMediaDir } from "./demo_data";
import type { App } from "./fixtures";
import {
  downloadButton,
  holdDownloadTable,
  downloadedButton,
  expect,
  recordRingPercents,
  ring,
  storedFiles,
  test,
} from "./download_steps";
import { nowPlaying, startAsGuest, trendingSongs, trendingTile } from "./playback_steps";

/** A guest plays the first trending recording; its now-playing screen is up. */
async function playFirstTrending(app: App): Promise<TrendingSong> {
  const [song] = await trendingSongs(app);
  await startAsGuest(app);
  await trendingTile(app.page, song.mp3_title).tap();
  await expect(nowPlaying(app.page).getByText(song.mp3_title, { exact: true })).toBeVisible();
  return song;
}

// The relay reads its mode when the service's answer arrives, so audio answered earlier passes at
// full speed. The download then takes about six seconds, long enough to watch the ring.
test("a download counts up in the ring, ends with the done icon, and another tap is refused", async ({
  app,
  relay,
}) => {
  const { page } = app;
  const song = await playFirstTrending(app);
  await expect(nowPlaying(page).getByText(song.mp3_title, { exact: true })).toBeVisible();
  relay.mode = "slow";
  // The recorder sees only changes made after it is installed, so it has to be in place before the
  // tap.
  const percents = await recordRingPercents(page);
  await downloadButton(page).tap();
  await expect(ring(page)).toBeVisible();
  await expect(downloadedButton(page)).toBeVisible({ timeout: 20_000 });
  // Named for what it shows: the done icon is the "Downloaded" button, and no "Download" is left.
  await expect(downloadedButton(page).locator('span[style*="download_done"]')).toBeVisible();
  await expect(downloadButton(page)).toHaveCount(0);
  const seen = await percents();
  // The recorder skips a value equal to the one before, so the length counts real changes: a ring
  // that jumped from 0 to 100 would give 2 and fail.
  expect(seen.length).toBeGreaterThan(5);
  // The copy is sorted by number, because the default sort compares text and would put 100 before
  // 20. Equality means the ring never went backwards.
  expect(seen).toEqual([...seen].sort((a, b) => a - b));
  expect(seen.at(-1)).toBe(100);

  const files = await storedFiles(page);
  const mp3 = Object.keys(files).filter((name) => name.endsWith(".mp3"));
  // Exactly one MP3 may exist, directly under /documents with the song's id first. The next check
  // wants a further file for the same id under /documents/Mp3.
  expect(mp3).toEqual([expect.stringMatching(new RegExp(`^/documents/${song.id}-`))]);
  expect(Object.keys(files).some((name) => name.startsWith(`/documents/Mp3/${song.id}-`))).toBe(
    true,
  );
  // The file holds exactly the recording: nothing missing, nothing past its end.
  const recording = await (await fetch(song.mp3_url)).arrayBuffer();
  expect(files[mp3[0]]).toBe(recording.byteLength);

  await downloadedButton(page).tap();
  const notice = page.getByText("Please Wait Until Download Finish");
  await expect(notice).toBeVisible();
  // Notices float at the bottom: the back arrow at the top stays in reach.
  const back = await nowPlaying(page)
    .getByRole("button", { name: "Back", exact: true })
    .boundingBox();
  const box = await notice.boundingBox();
  // 812 / 2 is 406, so the notice's top edge must be lower than 406 pixels, and also below the
  // arrow's bottom edge.
  expect(box!.y).toBeGreaterThan(812 / 2);
  expect(box!.y).toBeGreaterThan(back!.y + back!.height);
  // A downloaded recording is not shared.
  await nowPlaying(page).getByRole("button", { name: "Share" }).tap();
  await expect(page.getByText("Downloaded song not share")).toBeVisible();
});

test("cancel at about 40 %: no file, the ring goes, and the next tap starts from 0", async ({
  app,
  relay,
}) => {
  const { page } = app;
  await playFirstTrending(app);
  relay.mode = "slow";
  const percents = await recordRingPercents(page);
  await downloadButton(page).tap();
  // While the ring has no aria-valuenow, getAttribute gives null and Number(null) is 0, so the
  // poll simply goes on.
  await expect
    .poll(async () => Number(await ring(page).getAttribute("aria-valuenow")), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(40);
  await nowPlaying(page).getByRole("button", { name: "Cancel", exact: true }).tap();
  await expect(ring(page)).toHaveCount(0);
  // The gap between 40 and 70 allows for progress made between the reading and the tap on Cancel;
  // a download that ran on would pass it.
  expect((await percents()).at(-1)).toBeLessThan(70);
  await expect(downloadButton(page)).toBeVisible();
  await expect(downloadedButton(page)).toHaveCount(0);
  // Polled because the clean-up may finish after the ring has gone. storedFiles also gives an
  // empty object when the documents directory does not exist.
  await expect.poll(() => storedFiles(page)).toEqual({});

  // A second recorder puts a new array on the window, so again() reads only the new download. Its
  // first value being under 20 rules out resuming from the 40 or more reached before.
  const again = await recordRingPercents(page);
  await downloadButton(page).tap();
  await expect(downloadedButton(page)).toBeVisible({ timeout: 15_000 });
  expect((await again())[0]).toBeLessThan(20);
});

test("a download the service breaks off halfway leaves no file and no row", async ({
  app,
  relay,
}) => {
  const { page } = app;
  const song = await playFirstTrending(app);
  // The relay writes half the body in fifty pauses of 60 ms, about three seconds, and then
  // destroys the connection. That leaves time to see the ring before it must vanish.
  relay.mode = "breakHalfway";
  await downloadButton(page).tap();
  await expect(ring(page)).toBeVisible();
  await expect(ring(page)).toHaveCount(0, { timeout: 15_000 });
  await expect(downloadedButton(page)).toHaveCount(0);
  await expect.poll(() => storedFiles(page)).toEqual({});
  // No row: a reload still offers the download.
  await page.reload();
  await expect(page.getByRole("tab", { name: "Home" })).toBeVisible();
  await trendingTile(page, song.mp3_title).tap();
  await expect(downloadButton(page)).toBeVisible();
  await expect(downloadedButton(page)).toHaveCount(0);
});

test("two recordings with the same title keep separate files", async ({ app }) => {
  const { page } = app;
  const folder = mkdtempSync(path.join(tmpdir(), "calyra-same-title-"));
  try {
    const audio = readdirSync(path.join(sharedMediaDir, "audio")).filter((f) => f.endsWith(".mp3"));
    // Two files in one folder cannot share a name, so each copy gets its own subfolder, 0 and 1.
    // They come from different recordings, which the size check at the end depends on.
    for (const [i, file] of audio.slice(0, 2).entries()) {
      mkdirSync(path.join(folder, String(i)));
      copyFileSync(
        path.join(sharedMediaDir, "audio", file),
        path.join(folder, String(i), "Twin Talk.mp3"),
      );
    }
    expect((await importFolder(app.server.dataDir, folder)).imported).toBe(2);
  } finally {
    // The folder goes before the app starts, so the downloads below also show that the imported
    // recordings do not need it.
    rmSync(folder, { recursive: true, force: true });
  }
  await startAsGuest(app);
  await page.getByRole("tab", { name: "Search" }).tap();
  await page.getByRole("searchbox").fill("Twin Talk");
  const tiles = page.getByRole("button", { name: "Twin Talk", exact: true });
  await expect(tiles).toHaveCount(2);
  for (const index of [0, 1]) {
    await tiles.nth(index).tap();
    await downloadButton(page).tap();
    await expect(downloadedButton(page)).toBeVisible({ timeout: 15_000 });
    await nowPlaying(page).getByRole("button", { name: "Back", exact: true }).tap();
  }
  const mp3 = Object.entries(await storedFiles(page)).filter(([name]) => name.endsWith(".mp3"));
  expect(mp3).toHaveLength(2);
  // Two different sizes show that each file holds its own recording; the same audio stored twice
  // would leave one entry in the set.
  expect(new Set(mp3.map(([, size]) => size)).size).toBe(2);
});

test("a second tab says the downloads are open elsewhere; the first keeps working", async ({
  app,
}) => {
  const { page } = app;
  const [first, second] = await trendingSongs(app);
  await startAsGuest(app);
  // The first tab has to hold the table before the second one opens, or the second could take it
  // and the roles would swap.
  await holdDownloadTable(page);
  await trendingTile(page, first.mp3_title).tap();
  await expect(downloadButton(page)).toBeVisible();

  // A page from the same browser context shares the first tab's storage, which is what makes the
  // two compete.
  const other = await page.context().newPage();
  await other.goto(app.url);
  await expect(other.getByRole("tab", { name: "Home" })).toBeVisible();
  await trendingTile(other, second.mp3_title).tap();
  await expect(
    other.getByText("Downloads are open in another tab: close it to use them here"),
  ).toBeVisible();

  // Downloading only now, after the other tab was turned away, shows that its attempt did not
  // disturb the first tab's hold.
  await downloadButton(page).tap();
  await expect(downloadedButton(page)).toBeVisible({ timeout: 15_000 });
  await other.close();
});
