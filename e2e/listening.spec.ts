/*
 * Runs the player through speed, resume, sleep timer, timed links and the continue-listening row,
 * reading results from the audio element as well as from the controls. Tests that need room to
 * seek or play on pick a recording by its minimum length. Recorders and the fake clock are
 * installed before the app opens, because they have to be in the page before its own code runs.
 * Reloads stand for a later visit: what is still true afterwards was kept outside the running
 * page.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  choose,
  chooseSpeed,
  firstPlayingTime,
  lengthOf,
  longTrending,
  playbackRate,
  recordPositionRates,
  recordShares,
  sleepControl,
  speedControl,
  volume,
} from "./listening_steps";
import {
  audioState,
  expectPlayingPast,
  nowPlaying,
  nowPlayingControl,
  startAsGuest,
  storePreferences,
  tapLink,
  trendingSongs,
  trendingTile,
} from "./playback_steps";

const title = (page: Page, text: string) => nowPlaying(page).getByText(text, { exact: true });

test.describe("playback speed", () => {
  test("1.5× holds across next and previous and a reload, in the media session too", async ({
    app,
  }) => {
    const { page } = app;
    // The recorder is an init script, so it acts only on documents loaded after this call.
    const rates = await recordPositionRates(page);
    const songs = await trendingSongs(app);
    await startAsGuest(app);
    await trendingTile(page, songs[0].mp3_title).tap();
    await expectPlayingPast(page, 0.2);
    await expect(speedControl(page)).toHaveAccessibleName("Playback speed: 1×");
    await chooseSpeed(page, "1.5×");
    await expect(speedControl(page)).toHaveAccessibleName("Playback speed: 1.5×");
    expect(await playbackRate(page)).toBe(1.5);
    expect(await page.evaluate(() => document.querySelector("audio")?.preservesPitch)).toBe(true);
    // Polled because the media session may be told of the new rate a moment after the audio
    // element has it.
    await expect.poll(async () => (await rates()).at(-1)).toBe(1.5);

    await nowPlayingControl(page, "Next").tap();
    await expect(title(page, songs[1].mp3_title)).toBeVisible();
    await expectPlayingPast(page, 0.3);
    expect(await playbackRate(page)).toBe(1.5);
    await nowPlayingControl(page, "Previous").tap();
    await expect(title(page, songs[0].mp3_title)).toBeVisible();
    await expectPlayingPast(page, 0.3);
    expect(await playbackRate(page)).toBe(1.5);

    await page.reload();
    await trendingTile(page, songs[1].mp3_title).tap();
    await expectPlayingPast(page, 0.3);
    expect(await playbackRate(page)).toBe(1.5);
    await expect(speedControl(page)).toHaveAccessibleName("Playback speed: 1.5×");
    // The reload ran the init script again and began an empty list, so this rate was reported by
    // the reloaded page.
    expect((await rates()).at(-1)).toBe(1.5);
  });
});

test.describe("resume", () => {
  test("played 20 s, reloaded and opened again, a recording starts at about 20 s", async ({
    app,
  }) => {
    const { page } = app;
    const { songs, index } = await longTrending(app, 60);
    const song = songs[index];
    await startAsGuest(app);
    await trendingTile(page, song.mp3_title).tap();
    // This is real playing time. The 30 s limit leaves room for loading on top of the 20 s to be
    // heard.
    await expect
      .poll(async () => (await audioState(page)).currentTime, { timeout: 30_000 })
      .toBeGreaterThan(20);
    await page.reload();
    await trendingTile(page, song.mp3_title).tap();
    await expect(title(page, song.mp3_title)).toBeVisible();
    const start = await firstPlayingTime(page);
    // The window is loose because a saved position can lag a little behind the audio, and the
    // recording has already moved on when it is first seen playing.
    expect(start).toBeGreaterThanOrEqual(19);
    expect(start).toBeLessThan(24);
  });
});

test.describe("sleep timer", () => {
  test("pauses after its minutes, the volume fading out over the last 10 s", async ({ app }) => {
    const { page } = app;
    // Installed before the app starts so that the page's timers run on the controlled clock.
    // Fast-forwarding moves those timers, not the audio itself.
    await page.clock.install();
    const { songs, index } = await longTrending(app, 60);
    await startAsGuest(app);
    await trendingTile(page, songs[index].mp3_title).tap();
    await expectPlayingPast(page, 0.2);
    await sleepControl(page).tap();
    await choose(page, "5 minutes");
    await expect(sleepControl(page)).toHaveAccessibleName("Sleep timer: 05:00 left");

    // 5:00 less 4:40 leaves 20 s, or 19 s if a second has ticked by. That is still outside the
    // last 10 s, so the volume must be full.
    await page.clock.fastForward("04:40");
    await expect(sleepControl(page)).toHaveAccessibleName(/Sleep timer: 00:(20|19) left/);
    expect(await volume(page)).toBe(1);
    // 20 s less 12 s leaves 8 s of the 10 s fade, hence a volume near 0.8. Five more seconds leave
    // 3 s, hence 0.3. The precision of one digit allows 0.05 either way.
    await page.clock.fastForward(12_000);
    await expect.poll(() => volume(page)).toBeCloseTo(0.8, 1);
    await page.clock.fastForward(5_000);
    await expect.poll(() => volume(page)).toBeCloseTo(0.3, 1);
    expect((await audioState(page)).paused).toBe(false);

    // Four seconds overrun the 3 s left. After the pause the volume must be back at 1, or the next
    // play would be silent.
    await page.clock.fastForward(4_000);
    await expect.poll(async () => (await audioState(page)).paused).toBe(true);
    await expect(sleepControl(page)).toHaveAccessibleName("Sleep timer");
    expect(await volume(page)).toBe(1);
    await expect(nowPlayingControl(page, "Play")).toBeVisible();
  });

  test("a tap on the running timer adds 5 minutes or cancels it", async ({ app }) => {
    const { page } = app;
    await page.clock.install();
    const songs = await trendingSongs(app);
    await startAsGuest(app);
    await trendingTile(page, songs[0].mp3_title).tap();
    await expectPlayingPast(page, 0.2);
    await sleepControl(page).tap();
    await choose(page, "15 minutes");
    await sleepControl(page).tap();
    await choose(page, "+5 minutes");
    // 15 minutes plus 5 is 20:00, and the pattern accepts 19:50 to 19:59 for the seconds spent
    // tapping.
    await expect(sleepControl(page)).toHaveAccessibleName(/^Sleep timer: 19:5\d left$/);
    await sleepControl(page).tap();
    await choose(page, "Cancel timer");
    await expect(sleepControl(page)).toHaveAccessibleName("Sleep timer");
    // Longer than the 20 minutes the timer held, so a timer still alive after the cancel would
    // have paused the audio.
    await page.clock.fastForward("25:00");
    expect((await audioState(page)).paused).toBe(false);
  });
});

test.describe("links at a moment", () => {
  test("a fresh start from a link with t=30 starts at 30 s; a t past the end is ignored", async ({
    app,
  }) => {
    const { page } = app;
    const { songs, index } = await longTrending(app, 45);
    const song = songs[index];
    await app.open(`/Song?id=${song.id}&t=30`);
    await expect(title(page, song.mp3_title)).toBeVisible();
    const start = await firstPlayingTime(page);
    expect(start).toBeGreaterThanOrEqual(30);
    expect(start).toBeLessThan(32);

    const other = songs.find((_, i) => i !== index)!;
    // Five seconds past the end: a recording of 03:20 is 200 s long, so its link carries t=205.
    await tapLink(page, `${app.url}/Song?id=${other.id}&t=${lengthOf(other) + 5}`);
    await expect(title(page, other.mp3_title)).toBeVisible();
    // The first recording may still be playing here. Without waiting for the new source, the next
    // step could return the old recording's time.
    await expect.poll(async () => (await audioState(page)).src).toBe(other.mp3_url);
    expect(await firstPlayingTime(page)).toBeLessThan(2);
  });

  test("share from the moment playing hands over a link that starts there", async ({ app }) => {
    const { page } = app;
    const shared = await recordShares(page);
    const { songs, index } = await longTrending(app, 45);
    const song = songs[index];
    await storePreferences(page, { guest: "true" });
    await app.open();
    await trendingTile(page, song.mp3_title).tap();
    await expectPlayingPast(page, 0.2);
    // Paused first so that the position stands still and the expected second can be worked out
    // exactly.
    await nowPlayingControl(page, "Pause").tap();
    const before = (await audioState(page)).currentTime;
    await nowPlayingControl(page, "Forward 30 seconds").tap();
    // Paused at 0.4, the forward step lands on 30.4, which truncates to 30. The dialog text below
    // puts this straight after "00:", so it has to stay a two-digit number under 60.
    const at = Math.trunc(before + 30);
    await expect.poll(async () => Math.trunc((await audioState(page)).currentTime)).toBe(at);
    await nowPlayingControl(page, "Share").tap();
    await choose(page, `Share from 00:${at}`);
    await expect.poll(shared).toHaveLength(1);
    const link = /Calyra : (\S+)$/.exec((await shared())[0])?.[1];
    expect(link).toMatch(new RegExp(`/Song\\?id=${song.id}&t=${at}$`));

    // The link, opened in the running app, starts the recording there again.
    await nowPlayingControl(page, "Back 30 seconds").tap();
    // The shared link's origin is swapped for the test server's, keeping the path and query, so
    // that the link opens in the app under test.
    await tapLink(page, link!.replace(/^https?:\/\/[^/]+/, app.url));
    await expect.poll(async () => Math.trunc((await audioState(page)).currentTime)).toBe(at);
  });
});

test.describe("continue listening", () => {
  test("the row shows a half-played recording and a tap resumes it", async ({ app }) => {
    const { page } = app;
    const { songs, index } = await longTrending(app, 60);
    const song = songs[index];
    await startAsGuest(app);
    const row = page.getByRole("region", { name: "Continue listening" });
    await expect(row).toHaveCount(0);

    await trendingTile(page, song.mp3_title).tap();
    await expectPlayingPast(page, 0.2);
    await nowPlayingControl(page, "Pause").tap();
    const half = lengthOf(song) / 2;
    await nowPlayingControl(page, "Forward 30 seconds").tap();
    // One step of 30 s is enough for shorter recordings. At 100 s long, half is 50, so a second
    // step brings it to about 60 s.
    if (half > 45) await nowPlayingControl(page, "Forward 30 seconds").tap();
    const at = (await audioState(page)).currentTime;
    await nowPlaying(page).getByRole("button", { name: "Back", exact: true }).tap();

    const tile = row.getByRole("button", { name: new RegExp(`^${song.mp3_title}`) });
    await expect(tile).toBeVisible();
    const heard = () =>
      tile.locator('[aria-hidden="true"] > span').evaluate((bar) => parseFloat(bar.style.width));
    // The bar's width is a percentage: 30.4 s of a 60 s recording is about 50.7. Zero digits of
    // precision allow half a point either way.
    await expect.poll(heard).toBeCloseTo((at / lengthOf(song)) * 100, 0);

    await page.reload();
    await tile.tap();
    await expect(title(page, song.mp3_title)).toBeVisible();
    const start = await firstPlayingTime(page);
    // The lower bound allows for rounding in the saved position, the upper one for what plays
    // before the first look.
    expect(start).toBeGreaterThanOrEqual(at - 0.5);
    expect(start).toBeLessThan(at + 3);
  });
});
