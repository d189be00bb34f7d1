/*
 * Plays one recording with chapters and one without, and checks that the now-playing screen, the
 * media metadata and the audio position agree on the current chapter. Expected titles and start
 * times come from the catalogue itself, so the assertions follow the demo data, apart from the
 * fixed count of four. The first test moves in order from chapter one to three by the list, then
 * to four by the button, and each step relies on the position the one before left.
 */
import { durationToString } from "../src/UI/SeekBar/duration";
import { expect, test } from "./fixtures";
import {
  audioState,
  catalogue,
  expectPlayingPast,
  mediaMetadata,
  nowPlaying,
  storePreferences,
} from "./playback_steps";

/**
 * Chapter starts are in milliseconds and the formatter is given a thousand times that: 90000 ms
 * goes in as 90000000.
 */
const durationOf = (ms: number): string => durationToString(ms * 1000);

// Demo recording 3 has four chapters spread over it.
const SONG_ID = "3";

test("a recording with chapters: the current one, a tap on one in the list plays from its start, next chapter", async ({
  app,
}) => {
  const { page } = app;
  const [song] = (await catalogue(app).getSingleSong(SONG_ID, null)).payload;
  const chapters = song.chapters;
  expect(chapters).toHaveLength(4);
  // Stored before the app opens, so that the song's address is loaded with the guest preference
  // already set.
  await storePreferences(page, { guest: "true" });
  await app.open(`/Song?id=${SONG_ID}`);
  const screen = nowPlaying(page);
  const current = screen.getByTestId("current-chapter");
  await expectPlayingPast(page, 0.2);
  await expect(current).toHaveText(chapters[0].title);
  // The lock screen and notification name the chapter beside the recording.
  await expect
    .poll(async () => (await mediaMetadata(page))?.title)
    .toBe(`${song.mp3_title} · ${chapters[0].title}`);
  await expect(screen.getByText("Chapter 1 of 4")).toBeVisible();
  // A mark on the seek bar where each chapter after the first starts.
  await expect(screen.locator('[style*="--at"]')).toHaveCount(3);

  const list = screen.getByRole("region", { name: "Chapters" });
  await list
    .getByRole("button", { name: `${chapters[2].title}, from ${durationOf(chapters[2].start_ms)}` })
    .tap();
  const thirdS = chapters[2].start_ms / 1000;
  await expect
    .poll(async () => (await audioState(page)).currentTime)
    .toBeGreaterThanOrEqual(thirdS);
  // The poll sets the lower bound and this the upper: for a chapter starting at 60 s the position
  // must lie from 60 to below 62, which leaves room for playback running on between the two reads.
  expect((await audioState(page)).currentTime).toBeLessThan(thirdS + 2);
  await expect(current).toHaveText(chapters[2].title);
  await expect
    .poll(async () => (await mediaMetadata(page))?.title)
    .toBe(`${song.mp3_title} · ${chapters[2].title}`);
  // The button's name also carries the start time, so the title alone matches only as a part of
  // it.
  await expect(list.getByRole("button", { name: chapters[2].title, exact: false })).toHaveAttribute(
    "aria-current",
    "true",
  );
  expect((await audioState(page)).paused).toBe(false);

  await screen.getByRole("button", { name: "Chapter after" }).tap();
  const fourthS = chapters[3].start_ms / 1000;
  await expect
    .poll(async () => (await audioState(page)).currentTime)
    .toBeGreaterThanOrEqual(fourthS);
  expect((await audioState(page)).currentTime).toBeLessThan(fourthS + 2);
  await expect(current).toHaveText(chapters[3].title);
  // The fourth chapter is the last, so there is nothing left to skip to.
  await expect(screen.getByRole("button", { name: "Chapter after" })).toBeDisabled();
});

test("a recording without chapters shows no chapter controls", async ({ app }) => {
  const { page } = app;
  await storePreferences(page, { guest: "true" });
  await app.open("/Song?id=4");
  await expectPlayingPast(page, 0.2);
  // Waiting for an ordinary control first shows that the screen has rendered; otherwise the two
  // zero counts could pass on an empty page.
  await expect(nowPlaying(page).getByRole("button", { name: "Next", exact: true })).toBeVisible();
  await expect(nowPlaying(page).getByRole("region", { name: "Chapters" })).toHaveCount(0);
  await expect(nowPlaying(page).getByRole("button", { name: "Chapter after" })).toHaveCount(0);
});
