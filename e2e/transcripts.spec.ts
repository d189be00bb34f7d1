/*
 * Compares the player and search screens with what the catalogue itself answers about transcripts:
 * lines that follow playback and seek when tapped, a recording with no cues, and a search that
 * matches spoken words. Each test reads its expected cues or matches from the catalogue first, so
 * no text or time is fixed here. Cue times are in milliseconds: they are divided by 1000 to
 * compare with the audio position in seconds, and multiplied by 1000 for durationToString.
 */
import { durationToString } from "../src/UI/SeekBar/duration";
import { expect, test } from "./fixtures";
import { recordShares } from "./listening_steps";
import {
  audioState,
  catalogue,
  expectPlayingPast,
  nowPlaying,
  startAsGuest,
  storePreferences,
} from "./playback_steps";

// Demo recording 1 opens the first series, whose every recording has a transcript.
const SONG_ID = "1";

test("the transcript follows playback; a tap on a line plays from it, and a line is shared as a quote at its moment", async ({
  app,
}) => {
  const { page } = app;
  // Installed before the app opens; the function it returns is read after the share button is
  // tapped.
  const shared = await recordShares(page);
  const cues = (await catalogue(app).getTranscript(SONG_ID)).payload;
  // The test taps cues[3], so it needs at least four cues.
  expect(cues.length).toBeGreaterThanOrEqual(4);
  await storePreferences(page, { guest: "true" });
  await app.open(`/Song?id=${SONG_ID}`);
  const screen = nowPlaying(page);
  await expectPlayingPast(page, 0.2);
  const transcript = screen.getByRole("region", { name: "Transcript" });
  const lines = transcript.getByRole("listitem");
  await expect(lines).toHaveCount(cues.length);
  await expect(lines.first()).toHaveAttribute("aria-current", "true");

  const target = cues[3];
  const startS = target.start_ms / 1000;
  await transcript.getByRole("button", { name: target.text }).tap();
  await expect
    .poll(async () => (await audioState(page)).currentTime)
    .toBeGreaterThanOrEqual(startS);
  // The upper bound shows that the tap moved playback to the line's start: with a cue at 12000 ms
  // the position must lie from 12 up to, but not including, 14 seconds.
  expect((await audioState(page)).currentTime).toBeLessThan(startS + 2);
  expect((await audioState(page)).paused).toBe(false);
  await expect(lines.nth(3)).toHaveAttribute("aria-current", "true");
  // The earlier line must lose its mark, not just the tapped one gain it.
  await expect(transcript.locator('[aria-current="true"]')).toHaveCount(1);
  // Kept in view inside its own box.
  await expect(lines.nth(3)).toBeInViewport();

  const time = durationToString(target.start_ms * 1000);
  await transcript.getByRole("button", { name: `Share the line at ${time}` }).tap();
  await expect.poll(shared).toHaveLength(1);
  const [text] = await shared();
  expect(text.startsWith(`“${target.text}”`)).toBe(true);
  // The link carries whole seconds, rounded down: a cue at 12500 ms gives t=12. The closing anchor
  // means nothing may follow the link in the shared text.
  expect(text).toMatch(new RegExp(`/Song\\?id=${SONG_ID}&t=${Math.floor(startS)}$`));
});

test("a recording without a transcript shows none", async ({ app }) => {
  const { page } = app;
  expect((await catalogue(app).getTranscript("4")).payload).toEqual([]);
  await storePreferences(page, { guest: "true" });
  await app.open("/Song?id=4");
  await expectPlayingPast(page, 0.2);
  // Waits for the player's controls first; a count of zero would also pass on a screen that has
  // not been drawn yet.
  await expect(nowPlaying(page).getByRole("button", { name: "Next", exact: true })).toBeVisible();
  await expect(nowPlaying(page).getByRole("region", { name: "Transcript" })).toHaveCount(0);
});

test("a word said only in transcripts finds the recordings that say it, and a tap lands at its moment", async ({
  app,
}) => {
  const { page } = app;
  const word = "lantern";
  // The ordinary search must find nothing for this word, or the result below could come from a
  // title instead of a transcript.
  expect((await catalogue(app).getSearch(word)).payload).toEqual([]);
  const found = (await catalogue(app).getTranscriptSearch(word)).payload;
  expect(found.length).toBeGreaterThan(0);
  const first = found[0];
  expect(first.cue_text.toLowerCase()).toContain(word);
  await startAsGuest(app);
  await page.getByRole("tab", { name: "Song Search" }).click();
  const tab = page.getByRole("tabpanel", { name: "Song Search" });
  await tab.getByRole("searchbox", { name: "Song Search" }).fill(word);
  // No title holds it; the transcripts' lines do, each with its time.
  await expect(tab.getByText("No search data found", { exact: true })).toBeVisible();
  const said = tab.getByRole("region", { name: "Said in recordings" });
  const time = durationToString(first.cue_start_ms * 1000);
  // One recording may have several matching lines, hence several cards with its title; the first
  // belongs to found[0].
  const card = said.getByRole("button", { name: first.mp3_title }).first();
  await expect(card).toContainText(first.cue_text);
  await expect(card).toContainText(`at ${time}`);
  await card.tap();

  const startS = first.cue_start_ms / 1000;
  await expect.poll(async () => (await audioState(page)).src).toBe(first.mp3_url);
  await expect
    .poll(async () => (await audioState(page)).currentTime)
    .toBeGreaterThanOrEqual(startS);
  expect((await audioState(page)).currentTime).toBeLessThan(startS + 2);
  const lit = nowPlaying(page)
    .getByRole("region", { name: "Transcript" })
    .locator('[role=listitem][aria-current="true"]');
  await expect(lit).toContainText(first.cue_text);
});
