/*
 * Covers playback when something interrupts it: a tap abandoned while its stream is slow, a stop
 * or close followed by system controls, and streams that stall or fail. `holdAudio` keeps a
 * recording's stream waiting until its returned function is called, which lets a test act during
 * the loader and then watch what the late stream does. Holds, failing routes, request watchers and
 * the media session recorder are installed before the tap or start they have to catch. Results are
 * read from the audio element, the screens and the recorded session handlers together.
 */
import type { Page } from "@playwright/test";
import { watchRequests } from "./browse_steps";
import { styledContrast } from "./contrast_steps";
import { expect, test } from "./fixtures";
import {
  audioState,
  closeMiniPlayer,
  expectPlayingPast,
  hasMediaControl,
  holdAudio,
  loader,
  miniPlayer,
  nowPlaying,
  nowPlayingControl,
  pressMediaControl,
  recordMediaSessionHandlers,
  startAsGuest,
  storePreferences,
  trendingSongs,
  trendingTile,
} from "./playback_steps";

const control = nowPlayingControl;
/**
 * Uses the screen's own Back button, whereas `tapThenBack` goes through the browser's history.
 */
const back = (page: Page) => control(page, "Back").tap();

/** A tap on the dimmed barrier beside the loader's animation. */
async function tapBarrier(page: Page): Promise<void> {
  // Clicks at page coordinates, because a click on a locator aims at the element's centre, where
  // the animation would be.
  await page.mouse.click(20, 120);
  await expect(loader(page)).toHaveCount(0);
}

/** Taps a recording whose stream is slow and goes back while the loader shows. */
async function tapThenBack(page: Page, song: { mp3_url: string; mp3_title: string }) {
  // The hold has to precede the tap, or the stream could arrive before the loader is seen.
  const release = await holdAudio(page, song.mp3_url);
  await trendingTile(page, song.mp3_title).tap();
  // Makes sure that going back happens during the wait and not before the tap has taken effect.
  await expect(loader(page)).toBeVisible();
  await page.goBack();
  await expect(loader(page)).toHaveCount(0);
  // The stream is let through only after the tap was cancelled. The two seconds that follow give a
  // late start the chance to open the screen, which it must not do.
  release();
  await page.waitForTimeout(2000);
  await expect(nowPlaying(page)).toHaveCount(0);
}

test.describe("a tap that is left behind", () => {
  test("a slow tap left for another opens the other's screen, and the heart is the other's", async ({
    app,
  }) => {
    const { page } = app;
    const [slow, other] = await trendingSongs(app);
    // Stores a user id and opens the app directly in place of the guest start; the heart tapped
    // later is then expected to send `favorite_post`.
    await storePreferences(page, { user_id: "1" });
    const release = await holdAudio(page, slow.mp3_url);
    // Both watchers gather ids into arrays that go on filling, and they are set before the app
    // opens so that no request is missed.
    const asked = watchRequests(page, "single_song", "song_id");
    const toggled = watchRequests(page, "favorite_post", "post_id");
    await app.open();
    await expect(page.getByRole("tab", { name: "Home" })).toBeVisible();
    await trendingTile(page, slow.mp3_title).tap();
    await expect(loader(page)).toBeVisible();
    await tapBarrier(page);
    await trendingTile(page, other.mp3_title).tap();

    await expect(nowPlaying(page).getByText(other.mp3_title, { exact: true })).toBeVisible();
    await expectPlayingPast(page, 0.5);
    // The abandoned stream arrives while the other recording is already playing, the moment at
    // which it could take over the screen.
    release();
    await page.waitForTimeout(1000);
    // A count of one rules out a second screen opened by the late stream, which a visibility check
    // would not state as plainly.
    await expect(nowPlaying(page)).toHaveCount(1);
    await nowPlaying(page).getByRole("button", { name: "Favourite" }).tap();
    await expect.poll(() => toggled).toEqual([other.id]);
    // The abandoned recording must not even have been asked for, while the one that opened must
    // have been.
    expect(asked.filter((id) => id === slow.id)).toEqual([]);
    expect(asked).toContain(other.id);
  });

  test.describe("back while the loader shows cancels the tap", () => {
    test("with nothing playing: nothing plays and nothing opens", async ({ app }) => {
      const { page } = app;
      const [song] = await trendingSongs(app);
      await startAsGuest(app);
      await tapThenBack(page, song);
      await expect(miniPlayer(page)).toHaveCount(0);
      expect((await audioState(page)).paused).toBe(true);
    });

    test("while another recording plays: it plays on and nothing opens", async ({ app }) => {
      const { page } = app;
      const [playing, slow] = await trendingSongs(app);
      await startAsGuest(app);
      await trendingTile(page, playing.mp3_title).tap();
      await expectPlayingPast(page, 1);
      // Going back leaves this recording playing in the mini player, so the slow tap that follows
      // is made over running audio.
      await back(page);
      await tapThenBack(page, slow);
      await expect(miniPlayer(page)).toHaveAccessibleName(`Open player: ${playing.mp3_title}`);
      const state = await audioState(page);
      expect(state.src).toBe(playing.mp3_url);
      expect(state.paused).toBe(false);
      // An unchanged source and a false `paused` do not prove that time moves. From a reading of
      // 3.2 s the position has to pass 3.7 s.
      await expectPlayingPast(page, state.currentTime + 0.5);
    });
  });
});

test.describe("no audio without a control", () => {
  test("after the mini player is closed, the system's play reaches nothing", async ({ app }) => {
    const { page } = app;
    await recordMediaSessionHandlers(page);
    const [song] = await trendingSongs(app);
    await startAsGuest(app);
    await trendingTile(page, song.mp3_title).tap();
    await expectPlayingPast(page, 0.5);
    await back(page);
    // Shows that the control existed before closing, without which its absence afterwards would
    // prove nothing. It is polled because it may be registered slightly after playback begins.
    await expect.poll(() => hasMediaControl(page, "play")).toBe(true);
    await closeMiniPlayer(page);
    expect(await hasMediaControl(page, "play")).toBe(false);
    expect(await hasMediaControl(page, "nexttrack")).toBe(false);
    expect((await audioState(page)).paused).toBe(true);
  });

  test("play on the now-playing screen after the notification's stop brings the mini player back", async ({
    app,
  }) => {
    const { page } = app;
    await recordMediaSessionHandlers(page);
    const [song] = await trendingSongs(app);
    await startAsGuest(app);
    await trendingTile(page, song.mp3_title).tap();
    await expectPlayingPast(page, 0.5);
    // Here stop comes while the now-playing screen is open: the screen stays and offers Play, so
    // playback can be started again from it.
    await pressMediaControl(page, "stop");
    await expect(control(page, "Play")).toBeVisible();
    await control(page, "Play").tap();
    await expectPlayingPast(page, 0.5);
    // The system's controls come once the start has settled, which a busy page may tell
    // after the element's time has already moved.
    await expect.poll(() => hasMediaControl(page, "pause")).toBe(true);
    await back(page);
    // The earlier stop ended the session, so the panel's return shows that Play has set up more
    // than the sound.
    await expect(miniPlayer(page)).toHaveAccessibleName(`Open player: ${song.mp3_title}`);
  });
});

test.describe("streams in trouble", () => {
  test("a stalled stream shows buffering on the now-playing screen until it flows", async ({
    app,
  }) => {
    const { page } = app;
    const [song] = await trendingSongs(app);
    // Held before the start, so the stream cannot be requested ahead of the hold.
    const release = await holdAudio(page, song.mp3_url);
    await startAsGuest(app);
    await trendingTile(page, song.mp3_title).tap();
    const buffering = nowPlaying(page).getByRole("progressbar", { name: "Buffering" });
    await expect(buffering).toBeVisible();
    // Pause, and not Play, is offered while the stream stalls: the recording counts as playing
    // although no sound has come yet.
    await expect(control(page, "Pause")).toBeVisible();
    release();
    await expectPlayingPast(page, 0.5);
    await expect(buffering).toHaveCount(0);
  });

  test("the notice reads at 4.5 : 1 in the dark theme too", async ({ app }) => {
    const { page } = app;
    const [song] = await trendingSongs(app);
    // The colour scheme is set before the app starts, so that the first rendering is already dark.
    await page.emulateMedia({ colorScheme: "dark" });
    // The missing file serves to bring up the notice whose colours are measured.
    await page.route(song.mp3_url, (route) => route.fulfill({ status: 404 }));
    await startAsGuest(app);
    await trendingTile(page, song.mp3_title).tap();
    const notice = page.getByText("Cannot play this recording: it could not be loaded.");
    await expect(notice).toBeVisible();
    // 4.5 : 1 is the WCAG AA minimum for text of normal size.
    expect(await styledContrast(notice)).toBeGreaterThanOrEqual(4.5);
  });

  // The third case answers with status 200 and an audio type, so neither reveals the failure: it
  // appears only when the browser tries to decode the body.
  const failures = [
    { name: "a missing recording", status: 404, body: "not found", type: "text/plain" },
    { name: "a server error", status: 500, body: "failed", type: "text/plain" },
    { name: "a file that is not audio", status: 200, body: "<html></html>", type: "audio/mpeg" },
  ];
  // Registers a separate test for each entry, so one kind of failure is reported without hiding
  // the others.
  for (const { name, status, body, type } of failures) {
    test(`${name} shows a notice with the reason, and the notice area is empty before and after`, async ({
      app,
    }) => {
      const { page } = app;
      const [song] = await trendingSongs(app);
      await page.route(song.mp3_url, (route) => route.fulfill({ status, body, contentType: type }));
      await startAsGuest(app);
      const host = page.locator('[role="status"][aria-atomic="true"]');
      // The status region is in the page before it has anything to say, but takes up no room. Only
      // width and height are compared, so its position is free.
      expect(await host.boundingBox()).toMatchObject({ width: 0, height: 0 });
      await trendingTile(page, song.mp3_title).tap();
      const notice = page.getByText("Cannot play this recording: it could not be loaded.");
      await expect(notice).toBeVisible();
      // A failed recording falls back to Play, so the screen does not claim to be playing.
      await expect(control(page, "Play")).toBeVisible();
      // The notice goes by itself, without a tap, and the region has to shrink to nothing again
      // afterwards.
      await expect(notice).toHaveCount(0, { timeout: 5000 });
      expect(await host.boundingBox()).toMatchObject({ width: 0, height: 0 });
    });
  }
});
