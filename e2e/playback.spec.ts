/*
 * Plays trending recordings and checks that three surfaces agree with the audio element: the
 * now-playing screen, the mini player and the browser's media session. A test reads the recordings
 * from `trendingSongs`, starts as guest and taps a tile; the tapped recording's place in that list
 * decides which queue neighbours Next and Previous reach. `audioState` supplies the element's
 * source, position and paused state, so a button or title is checked against what is really
 * loaded. Checks that depend on running playback first wait in `expectPlayingPast`.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  audioState,
  closeMiniPlayer,
  expectPlayingPast,
  mediaMetadata,
  miniPlayer,
  nowPlaying,
  nowPlayingControl,
  pressMediaControl,
  recordMediaSessionHandlers,
  startAsGuest,
  trendingSongs,
  trendingTile,
} from "./playback_steps";

const control = nowPlayingControl;
/**
 * Searching inside the now-playing screen keeps tiles and the mini player, which can carry the
 * same title, from matching.
 */
const title = (page: Page, text: string) => nowPlaying(page).getByText(text, { exact: true });

test.describe("now-playing screen", () => {
  test("a trending tap opens it and the audio plays; previous is disabled on the first entry", async ({
    app,
  }) => {
    const { page } = app;
    const songs = await trendingSongs(app);
    await startAsGuest(app);
    await trendingTile(page, songs[0].mp3_title).tap();
    await expect(nowPlaying(page).getByRole("heading", { name: "Player Screen" })).toBeVisible();
    await expect(title(page, songs[0].mp3_title)).toBeVisible();
    await expectPlayingPast(page, 1);
    // The element's source is compared as well, since a right title alone does not show that the
    // right recording is loaded.
    expect((await audioState(page)).src).toBe(songs[0].mp3_url);
    await expect(control(page, "Previous")).toBeDisabled();
    await expect(control(page, "Next")).toBeEnabled();
    await expect(control(page, "Pause")).toBeVisible();
  });

  test("next and previous move the queue and the title follows; next is disabled on the last", async ({
    app,
  }) => {
    const { page } = app;
    const songs = await trendingSongs(app);
    const last = songs.length - 1;
    await startAsGuest(app);
    // Starts on the last recording but one, so a single Next reaches the end of the queue: with 5
    // recordings `last` is 4 and the tile tapped is index 3.
    await trendingTile(page, songs[last - 1].mp3_title).tap();
    await expect(title(page, songs[last - 1].mp3_title)).toBeVisible();
    await control(page, "Next").tap();
    await expect(title(page, songs[last].mp3_title)).toBeVisible();
    await expect(control(page, "Next")).toBeDisabled();
    await expectPlayingPast(page, 0.5);
    expect((await audioState(page)).src).toBe(songs[last].mp3_url);
    await control(page, "Previous").tap();
    await expect(title(page, songs[last - 1].mp3_title)).toBeVisible();
    // Next must come back once the queue has left its last entry.
    await expect(control(page, "Next")).toBeEnabled();
  });

  test("forward and back 30 seconds", async ({ app }) => {
    const { page } = app;
    await startAsGuest(app);
    const songs = await trendingSongs(app);
    await trendingTile(page, songs[0].mp3_title).tap();
    await expectPlayingPast(page, 0.2);
    // Paused before any position is read, so that time stands still and the difference comes from
    // the jumps alone.
    await control(page, "Pause").tap();
    const { duration } = await audioState(page);
    // A jump of 30 s needs that much left after the position reached so far, and the margin also
    // keeps it away from the recording's end.
    test.skip(duration < 40, "the first trending recording is too short for a 30 s jump");
    const before = (await audioState(page)).currentTime;
    await control(page, "Forward 30 seconds").tap();
    // One decimal digit means a difference below 0.05 s: from 0.4 s the position has to settle
    // within 0.05 s of 30.4 s.
    await expect.poll(async () => (await audioState(page)).currentTime).toBeCloseTo(before + 30, 1);
    await control(page, "Back 30 seconds").tap();
    await expect.poll(async () => (await audioState(page)).currentTime).toBeCloseTo(before, 1);
  });

  test("on the last recording forward lands 2 s before the end, and the end closes the screen", async ({
    app,
  }) => {
    const { page } = app;
    const songs = await trendingSongs(app);
    const last = songs[songs.length - 1];
    await startAsGuest(app);
    await trendingTile(page, last.mp3_title).tap();
    await expectPlayingPast(page, 0.2);
    await control(page, "Pause").tap();
    const { duration } = await audioState(page);
    // A jump of 30 s first where the end is further than that.
    for (
      let i = 0;
      i < 4 && (await audioState(page)).currentTime < Math.trunc(duration) - 32;
      i++
    ) {
      // With a duration of 75.6 s the bound is 75 - 32 = 43: from 0.3 s the jumps reach 30.3 and
      // then 60.3, where the loop stops. It makes at most four jumps, so a position that never
      // moved could not keep it running for ever.
      await control(page, "Forward 30 seconds").tap();
    }
    // In that example a full jump would reach 90.3 s, past the end, so the position has to land in
    // second 75 - 2 = 73 instead.
    await control(page, "Forward 30 seconds").tap();
    // Whole seconds: the jump keeps the position's fraction.
    await expect
      .poll(async () => Math.trunc((await audioState(page)).currentTime))
      .toBe(Math.trunc(duration) - 2);
    // About two seconds remain, so playback runs into its natural end, which closes the screen but
    // keeps the mini player.
    await control(page, "Play").tap();
    await expect(nowPlaying(page)).toHaveCount(0, { timeout: 5000 });
    expect((await audioState(page)).paused).toBe(true);
    await expect(miniPlayer(page)).toBeVisible();
  });
});

test.describe("mini player", () => {
  test("follows playback on the shell, opens the current item, and slide-to-close stops it", async ({
    app,
  }) => {
    const { page } = app;
    const songs = await trendingSongs(app);
    await startAsGuest(app);
    await expect(miniPlayer(page)).toHaveCount(0);
    await trendingTile(page, songs[0].mp3_title).tap();
    // Moves away from the tapped recording, so the panel has to name the queue's current item and
    // not the one first opened.
    await control(page, "Next").tap();
    await expect(title(page, songs[1].mp3_title)).toBeVisible();
    await nowPlaying(page).getByRole("button", { name: "Back", exact: true }).tap();
    await expect(nowPlaying(page)).toHaveCount(0);

    const panel = miniPlayer(page);
    await expect(panel).toHaveAccessibleName(`Open player: ${songs[1].mp3_title}`);
    await panel.tap();
    await expect(title(page, songs[1].mp3_title)).toBeVisible();
    await nowPlaying(page).getByRole("button", { name: "Back", exact: true }).tap();

    await closeMiniPlayer(page);
    // Polled, because the audio may pause a moment after the panel has gone.
    await expect.poll(async () => (await audioState(page)).paused).toBe(true);
  });
});

test.describe("media session", () => {
  test("carries the current metadata; its next, previous and stop act as the notification's", async ({
    app,
  }) => {
    const { page } = app;
    // Installed before the app starts so that the handlers it registers are captured: the browser
    // offers no way to read them back from `mediaSession`.
    await recordMediaSessionHandlers(page);
    const songs = await trendingSongs(app);
    await startAsGuest(app);
    await trendingTile(page, songs[0].mp3_title).tap();
    await expectPlayingPast(page, 0.2);
    // The album field carries the recording's audio address and not an album name.
    expect(await mediaMetadata(page)).toEqual({
      title: songs[0].mp3_title,
      artist: songs[0].mp3_artist,
      album: songs[0].mp3_url,
    });
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe("playing");

    // Calls the handler as the system's button would, and the open screen has to follow.
    await pressMediaControl(page, "nexttrack");
    await expect(title(page, songs[1].mp3_title)).toBeVisible();
    // The title, and the chapter playing when the recording has chapters.
    await expect
      .poll(async () => (await mediaMetadata(page))?.title.split(" · ")[0])
      .toBe(songs[1].mp3_title);
    await pressMediaControl(page, "previoustrack");
    await expect(title(page, songs[0].mp3_title)).toBeVisible();

    // Goes back to the shell first, so the effect of stop can be seen on the mini player.
    await nowPlaying(page).getByRole("button", { name: "Back", exact: true }).tap();
    await expect(miniPlayer(page)).toBeVisible();
    await pressMediaControl(page, "stop");
    await expect(miniPlayer(page)).toHaveCount(0);
    await expect.poll(async () => (await audioState(page)).paused).toBe(true);
    // Stopping clears the session too: no metadata stays behind and the state returns to "none",
    // so the system has nothing left to show.
    expect(await mediaMetadata(page)).toBeNull();
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe("none");
  });
});
