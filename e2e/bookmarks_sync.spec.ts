/*
 * Uses two browser contexts on one server as two devices of the same account. The first downloads
 * a recording, goes offline and bookmarks it; once it is online again the bookmark must reach the
 * second. A listener on the first page's responses records the changes the server accepted, which
 * tells the test when to look on the other device.
 */
import { signInThroughDrawer } from "./account_steps";
import { downloadButton, downloadedButton, expect, test } from "./download_steps";
import { drawerItems, openDrawer, screenPage } from "./drawer_steps";
import { appOn } from "./fixtures";
import {
  catalogue,
  expectPlayingPast,
  nowPlaying,
  trendingSongs,
  trendingTile,
} from "./playback_steps";

const EMAIL = "idris@calyra.example";
const PASSWORD = "one moment two rooms";

test("bookmarked offline on one device, online again: the bookmark appears on the other", async ({
  app,
  browser,
}) => {
  // Both devices sign in to this account, so it has to exist before either form is sent.
  await catalogue(app).signUp(EMAIL, PASSWORD, "Idris", "Laptop");
  const [song] = await trendingSongs(app);
  // A context has storage of its own, so the second page shares neither session nor bookmarks with
  // the first.
  const otherContext = await browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    const other = await appOn(await otherContext.newPage(), app.server, false);
    await signInThroughDrawer(app, EMAIL, PASSWORD);
    await signInThroughDrawer(other, EMAIL, PASSWORD);

    // The phone takes the recording along, then loses its connection.
    const { page } = app;
    await trendingTile(page, song.mp3_title).tap();
    await downloadButton(page).tap();
    await expect(downloadedButton(page)).toBeVisible({ timeout: 15_000 });
    const synced: string[] = [];
    page.on("response", (response) => {
      if (!response.url().endsWith("/api.php") || response.status() !== 200) return;
      // The request body is a form whose `data` field holds JSON, and `changes` inside it is
      // itself a JSON string, hence the second parse below.
      const data = new URLSearchParams(response.request().postData() ?? "").get("data") ?? "{}";
      const envelope = JSON.parse(data) as { method_name?: string; changes?: string };
      if (envelope.method_name !== "bookmark_sync") return;
      const changes = JSON.parse(envelope.changes ?? "[]") as { kind: string }[];
      synced.push(...changes.map((change) => change.kind));
    });
    await page.context().setOffline(true);
    // Losing the connection brings up the downloads by itself; the test does not navigate there.
    await expect(page.getByRole("heading", { name: "Download" })).toBeVisible();
    await screenPage(page, "DownloadScreen")
      .getByRole("listitem")
      .getByRole("button", { name: new RegExp(`^${song.mp3_title}`) })
      .tap();
    const screen = nowPlaying(page);
    await expectPlayingPast(page, 2);
    await screen.getByRole("button", { name: "Bookmark this moment" }).tap();
    await expect(page.getByRole("status").getByText(/^Bookmark added at /)).toBeVisible();
    await expect(screen.getByTestId("bookmark-row")).toHaveCount(1);
    expect(synced).toEqual([]);

    await page.context().setOffline(false);
    // Nothing is pressed between going online and this check, so the app has to send the waiting
    // change on its own, and as a single "add".
    await expect.poll(() => synced).toEqual(["add"]);

    // Opened after the server has answered the sync, so the bookmark is there to be fetched.
    await openDrawer(other.page);
    await drawerItems(other.page).getByText("Bookmarks").tap();
    const entry = screenPage(other.page, "BookmarksScreen").getByTestId("bookmark-entry");
    await expect(entry).toHaveCount(1);
    await expect(entry.getByText(song.mp3_title, { exact: true })).toBeVisible();
    await expect(entry.getByRole("button", { name: /Play from 00:0\d$/ })).toBeVisible();
  } finally {
    // The test made this context itself, so it closes it even when a step fails.
    await otherContext.close();
  }
});
