/*
 * Follows one bookmark of a guest through its life: made while the recording plays, given a note,
 * played from, listed in the drawer's page, shared and found again after a reload. The moment is
 * read once from the row's label, and the later checks of playback, shared text and link are
 * measured against it. The share sheet is replaced before the app opens, so the test can read what
 * would have been shared.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { drawerItems, openDrawer, screenPage } from "./drawer_steps";
import {
  audioState,
  catalogue,
  expectPlayingPast,
  nowPlaying,
  storePreferences,
} from "./playback_steps";

const SONG_ID = "5";

/** What the share sheet is handed, kept for the test to read. */
async function recordShares(page: Page): Promise<void> {
  // Runs before the page's own scripts on every load, so the replacement is in place when the app
  // first looks. A reload starts again with an empty list.
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    Object.assign(window, { shared });
    // An own property on `navigator` hides the built-in method, or supplies one where the browser
    // has none. Its promise resolves at once, so the app sees a share that succeeded.
    Object.defineProperty(navigator, "share", {
      value: async (data: ShareData) => void shared.push(data),
    });
  });
}

const sharedTexts = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    (window as unknown as { shared: ShareData[] }).shared.map((data) => data.text ?? ""),
  );

test("a guest bookmarks the moment with one tap, gives it a note, plays from it, and finds it in the drawer's Bookmarks", async ({
  app,
}) => {
  const { page } = app;
  const [song] = (await catalogue(app).getSongs(SONG_ID, null)).payload;
  await recordShares(page);
  await storePreferences(page, { guest: "true" });
  await app.open(`/Song?id=${SONG_ID}`);
  const screen = nowPlaying(page);
  // Playback has to have moved on first, so that the bookmark marks a moment other than the very
  // start.
  await expectPlayingPast(page, 2);

  // One tap, no dialog: a short confirmation, a mark on the seek bar, a row under the player.
  await screen.getByRole("button", { name: "Bookmark this moment" }).tap();
  await expect(page.getByRole("status").getByText(/^Bookmark added at 00:0\d$/)).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  const list = screen.getByRole("region", { name: "Bookmarks" });
  const row = list.getByTestId("bookmark-row");
  await expect(row).toHaveCount(1);
  await expect(screen.getByTestId("bookmark-mark")).toHaveCount(1);
  const play = row.getByRole("button", { name: /^Play from 00:0\d$/ });
  const time = ((await play.getAttribute("aria-label")) ?? "").replace("Play from ", "");
  // The label "Play from 00:04" leaves "00:04", and dropping the first three characters leaves
  // "04", so 4 seconds. The minutes are ignored, which holds because the pattern above admits no
  // time beyond 00:09.
  const markedS = Number(time.slice(3));
  await expect(play).toHaveAccessibleDescription("No note");

  // A note, markup and all, is shown as the text typed.
  await row.getByRole("button", { name: `Note for the bookmark at ${time}` }).tap();
  const note = page.getByRole("dialog", { name: `Note for the bookmark at ${time}` });
  await note.getByLabel("Note").fill('<b>Key point</b> <img src=x onerror="alert(1)">');
  // The count covers the markup too: 16 characters up to the closing tag, a space, and 30 for the
  // image tag make 47.
  await expect(note.getByText("47 of 2000 characters")).toBeVisible();
  await note.getByRole("button", { name: "Save" }).tap();
  await expect(row.getByText('<b>Key point</b> <img src=x onerror="alert(1)">')).toBeVisible();
  // The text check alone does not rule out parsed markup elsewhere in the row; the absence of both
  // elements does.
  await expect(row.locator("b, img")).toHaveCount(0);

  // Later in the recording, a tap on the bookmark plays from its moment.
  await expectPlayingPast(page, markedS + 3);
  await play.tap();
  // For a mark at 4 s the wait above lets playback pass 7 s, so a time under 6 s shows that the
  // tap jumped back.
  await expect.poll(async () => (await audioState(page)).currentTime).toBeLessThan(markedS + 2);
  expect((await audioState(page)).currentTime).toBeGreaterThanOrEqual(markedS);
  expect((await audioState(page)).paused).toBe(false);

  // Across recordings, from the drawer.
  await screen.getByRole("button", { name: "Back", exact: true }).tap();
  await openDrawer(page);
  await drawerItems(page).getByText("Bookmarks").tap();
  const bookmarks = screenPage(page, "BookmarksScreen");
  const entry = bookmarks.getByTestId("bookmark-entry");
  await expect(entry).toHaveCount(1);
  await expect(entry.getByText(song.mp3_title)).toBeVisible();
  await expect(entry.getByText(song.mp3_artist)).toBeVisible();
  await expect(entry.getByText("<b>Key point</b>", { exact: false })).toBeVisible();

  await bookmarks.getByRole("button", { name: "Share all bookmarks" }).tap();
  await expect.poll(() => sharedTexts(page)).toHaveLength(1);
  const [text] = await sharedTexts(page);
  expect(text).toContain(`${song.mp3_title} — ${song.mp3_artist}`);
  expect(text).toContain(`${time} · <b>Key point</b>`);
  // The link carries the moment in whole seconds: a bookmark at 00:04 ends in `&t=4`.
  expect(text).toContain(`/Song?id=${SONG_ID}&t=${markedS}`);

  // Another recording plays meanwhile; a tap on the entry plays the bookmarked one from its moment.
  await page.evaluate(() => document.querySelector<HTMLAudioElement>("audio")?.pause());
  await entry.getByRole("button", { name: new RegExp(`Play from ${time}`) }).tap();
  const again = nowPlaying(page);
  await expect(again.getByText(song.mp3_title, { exact: true })).toBeVisible();
  // The audio was paused just before the tap, so playing again is the tap's doing.
  await expect.poll(async () => (await audioState(page)).paused).toBe(false);
  // Read once, so that both bounds judge the same instant while playback runs on.
  const startedAt = (await audioState(page)).currentTime;
  expect(startedAt).toBeGreaterThanOrEqual(markedS);
  expect(startedAt).toBeLessThan(markedS + 2);

  // A guest's bookmarks stay on the device: there after a reload.
  await page.reload();
  await openDrawerBookmarks(page);
  await expect(screenPage(page, "BookmarksScreen").getByTestId("bookmark-entry")).toHaveCount(1);
});

/**
 * Needs the menu within reach, as it is after the reload; leaves the bookmarks page in front.
 */
async function openDrawerBookmarks(page: Page): Promise<void> {
  await openDrawer(page);
  await drawerItems(page).getByText("Bookmarks").tap();
}
