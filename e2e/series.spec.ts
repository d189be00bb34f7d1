/*
 * Takes a three-part series from import to playback, once downloaded and offline, once streamed
 * and resumed. `importSeries` builds real MP3 files and imports them into the running server's
 * data folder, then reads the songs back through the service, and that array gives both tests the
 * order they check against. The import has to come before the app starts, so that the home
 * screen's "Latest Album" row can show the series for `openSeries` to tap.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "@playwright/test";
import { encodeMp3 } from "../server/demo/mp3_encoder";
import { synthesizeTone } from "../server/demo/tone_synth";
import { importFolder } from "../server/mp3_import";
import { tagged } from "../server/test_id3_tags";
import type { SongLike } from "../src/httpmodel/song_members";
import type { App } from "./fixtures";
import { expect, storedFiles, test } from "./download_steps";
import {
  audioState,
  catalogue,
  nowPlaying,
  startAsGuest,
  storePreferences,
} from "./playback_steps";

const seriesName = "A Series in Three";
const parts = ["The Call", "The Road", "The Return"];

/** Imports a three-recording series of short talks; its recordings in the album's order. */
async function importSeries(app: App): Promise<SongLike[]> {
  const folder = mkdtempSync(path.join(tmpdir(), "calyra-series-"));
  try {
    // The files are named 1.mp3 to 3.mp3, so their names sort in the order of the parts, and the
    // seeds 40, 41 and 42 give each part its own tone input.
    parts.forEach((title, i) => {
      const tone = encodeMp3(
        synthesizeTone({ seed: 40 + i, seconds: 3, sampleRate: 16000 }),
        16000,
        32,
      );
      const tags = { title, artist: "A Series Speaker", album: seriesName };
      writeFileSync(path.join(folder, `${i + 1}.mp3`), tagged(tone, tags));
    });
    // A file that was not imported fails here, at its cause, rather than later as a missing
    // recording. The folder is removed either way.
    expect((await importFolder(app.server.dataDir, folder)).imported).toBe(3);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  const service = catalogue(app);
  // The series is looked for on the first page of the latest albums, so it must be listed there;
  // if it is not, the next line throws.
  const album = (await service.getLatestAlbum(1)).find((a) => a.album_name === seriesName);
  return (await service.getAlbumSongs(album!.aid)).payload;
}

async function openSeries(page: Page): Promise<void> {
  const row = page.getByRole("tabpanel", { name: "Home" }).getByRole("region", {
    name: "Latest Album",
    exact: true,
  });
  await row.getByRole("button", { name: seriesName, exact: true }).click();
  await expect(page.getByRole("heading", { name: seriesName, level: 1 })).toBeVisible();
}

/**
 * Bound to the album screen's own element, so a button of the same name on another mounted screen
 * is not matched.
 */
const action = (page: Page, name: string) =>
  page.locator('[data-route="AlbumSongsScreen"]').getByRole("button", { name, exact: true });

/** The now-playing screen shows `song`, played from its downloaded file. */
async function playsFromFile(page: Page, song: SongLike): Promise<void> {
  // The long limit leaves room for the previous 3 s recording to play to its end before this title
  // appears.
  await expect(nowPlaying(page).getByText(song.mp3_title, { exact: true })).toBeVisible({
    timeout: 15_000,
  });
  // A blob: address means the element reads data held by the page, not the recording's address at
  // the service. The time check after it shows that the file really plays.
  await expect.poll(async () => (await audioState(page)).src).toMatch(/^blob:/);
  await expect.poll(async () => (await audioState(page)).currentTime).toBeGreaterThan(0.3);
}

test("a series downloads as one queue and plays through offline, one recording after another", async ({
  app,
  relay,
}) => {
  const { page } = app;
  const songs = await importSeries(app);
  // The loops below walk `songs` and expect playback in that order, so the order is settled first.
  expect(songs.map((s) => s.mp3_title)).toEqual(parts);
  await startAsGuest(app);
  await openSeries(page);
  await expect(action(page, "Play from the start")).toBeVisible();

  // Slowed before the tap, because the progress bar and "Cancel all" must still be on screen when
  // they are looked for.
  relay.mode = "slow";
  await action(page, "Download all").tap();
  // The pattern takes whatever count is showing at that moment, such as "0 of 3 downloaded" or "1
  // of 3 downloaded".
  const progress = page.getByRole("progressbar", { name: /^\d of 3 downloaded$/ });
  await expect(progress).toBeVisible();
  await expect(action(page, "Cancel all")).toBeVisible();
  await expect(page.getByText("The series is downloaded.")).toBeVisible({ timeout: 30_000 });
  await expect(action(page, "All downloaded")).toBeDisabled();
  const mp3 = Object.keys(await storedFiles(page)).filter((name) => name.endsWith(".mp3"));
  // The stored names are sorted as text and the songs stand in album order, so the three ids must
  // ascend as text too. The arrays must match in length, so a fourth MP3 file would fail.
  expect(mp3.sort()).toEqual(songs.map((s) => expect.stringMatching(`^/documents/${s.id}-`)));

  // Played from the album, the series goes on from one file to the next.
  relay.audioRequests.length = 0;
  await action(page, "Play from the start").tap();
  // Nothing touches the player inside this loop, so each change of title comes from the player
  // moving on by itself.
  for (const song of songs) await playsFromFile(page, song);
  await nowPlaying(page).getByRole("button", { name: "Back", exact: true }).tap();

  // Offline, the downloads screen lists the series, and it plays through from the files.
  await page.context().setOffline(true);
  const downloads = page.locator('[data-route="DownloadScreen"]');
  await expect(downloads.getByRole("heading", { name: "Download" })).toBeVisible();
  const row = (song: SongLike) =>
    downloads.getByRole("button", { name: `${song.mp3_title} ${song.mp3_artist}`, exact: true });
  for (const song of songs) await expect(row(song)).toBeVisible();
  // One tap on the first row starts the whole series; the loop after it taps nothing.
  await row(songs[0]).tap();
  for (const song of songs) await playsFromFile(page, song);
  // The record was emptied before the first play-through, so this covers both: neither online nor
  // offline did playing the series request audio through the relay.
  expect(relay.audioRequests).toEqual([]);
});

test("Continue takes the series up at its first recording not yet heard, and the player goes on through the series", async ({
  app,
}) => {
  const { page } = app;
  const songs = await importSeries(app);
  const [first] = songs;
  // The first was heard to its end on an earlier day.
  const heard = {
    id: first.id,
    title: first.mp3_title,
    artist: first.mp3_artist,
    image: first.mp3_thumbnail_b,
    url: first.mp3_url,
    positionS: 600,
    durationS: 600,
    savedAt: Date.now() - 86_400_000,
  };
  // Stored before the app starts, so that the position is already there when the app first reads
  // its preferences.
  await storePreferences(page, { listeningPositions: JSON.stringify([heard]) });
  await startAsGuest(app);
  await openSeries(page);
  // With one part heard, "Continue" is offered and "Play from the start" is not.
  await expect(action(page, "Play from the start")).toHaveCount(0);
  await action(page, "Continue").tap();
  // Leaving out the first song, the player must show "The Road" and then "The Return", with a
  // single tap for both.
  for (const song of songs.slice(1)) {
    await expect(nowPlaying(page).getByText(song.mp3_title, { exact: true })).toBeVisible({
      timeout: 15_000,
    });
    // Nothing was downloaded in this test, so the source is the service's own address rather than
    // a blob.
    await expect.poll(async () => (await audioState(page)).src).toBe(song.mp3_url);
  }
});
