/*
 * Tests what following a series or a speaker does on the home tab, on the device and in the
 * account. The tests read names from the demo catalogue, follow through the screen's own button,
 * then look for the result in the home row, in local storage or through a service client. New
 * recordings come from a real import into the running service's data folder. The last block stores
 * the follows before the app opens and scans the row and a series with axe, once for each pairing
 * of two languages and two themes.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import { encodeMp3 } from "../server/demo/mp3_encoder";
import { synthesizeTone } from "../server/demo/tone_synth";
import { importFolder } from "../server/mp3_import";
import { tagged } from "../server/test_id3_tags";
import { AppLabels } from "../src/Language/app_labels";
import { arSALabels } from "../src/Language/ar_sa";
import { HttpService } from "../src/service/httpservice";
import { drawerItems, openDrawer, screenPage } from "./drawer_steps";
import { expect, test, type App } from "./fixtures";
import { DEMO_LISTENER_ID } from "../server/demo/demo_plan";
import { envelopeOf } from "./browse_steps";
import { catalogue, nowPlaying, startAsGuest, storePreferences } from "./playback_steps";

/** The row of what is new from the follows, on the home tab. */
const followRow = (page: Page): Locator =>
  page
    .getByRole("tabpanel", { name: "Home" })
    .getByRole("region", { name: "New from what you follow", exact: true });

/**
 * The row has to be named because the same series or speaker can stand in more than one home row,
 * and a locator matching two buttons fails on a click.
 */
const homeTile = (page: Page, row: string, name: string): Locator =>
  page
    .getByRole("tabpanel", { name: "Home" })
    .getByRole("region", { name: row, exact: true })
    .getByRole("button", { name, exact: true });

/** Imports one short recording into the speaker's series, as the catalogue command does. */
async function importInto(app: App, title: string, speaker: string, series: string): Promise<void> {
  // A folder of its own, so the import finds exactly one recording and the count of 1 below holds.
  const folder = mkdtempSync(path.join(tmpdir(), "calyra-follow-"));
  try {
    // The encoder is given the same rate the tone was made at. With another rate the three seconds
    // would play at a different speed and length.
    const tone = encodeMp3(synthesizeTone({ seed: 77, seconds: 3, sampleRate: 16000 }), 16000, 32);
    // The artist and album tags carry the names of a speaker and series already in the catalogue;
    // they are what ties the recording to the followed series.
    writeFileSync(
      path.join(folder, "new.mp3"),
      tagged(tone, { title, artist: speaker, album: series }),
    );
    // Checked here so that a failed import stops the test at its cause, and not later as a tile
    // that never appears.
    expect((await importFolder(app.server.dataDir, folder)).imported).toBe(1);
  } finally {
    // Runs when the import or its check throws too, so no folder is left behind in the temporary
    // directory.
    rmSync(folder, { recursive: true, force: true });
  }
}

test("a followed series shows a recording imported into it on the home row, until the series is opened", async ({
  app,
}) => {
  const { page } = app;
  const [series] = await catalogue(app).getLatestAlbum(1);
  // The speaker is taken from a recording already in the series, so the imported one is tagged
  // with a matching pair of speaker and series.
  const [first] = (await catalogue(app).getAlbumSongs(series.aid)).payload;
  await startAsGuest(app);
  // With nothing followed the row is absent altogether, not drawn empty.
  await expect(followRow(page)).toHaveCount(0);

  await homeTile(page, "Latest Album", series.album_name).click();
  const screen = screenPage(page, "AlbumSongsScreen");
  const follow = screen.getByRole("button", { name: `Follow ${series.album_name}`, exact: true });
  await expect(follow).toHaveAttribute("aria-pressed", "false");
  await follow.click();
  await expect(follow).toHaveAttribute("aria-pressed", "true");
  // Its name stays; the pressed state tells.
  await expect(follow).toHaveText("Follow");
  await screen.getByRole("button", { name: "Back", exact: true }).click();

  const row = followRow(page);
  await expect(row.getByRole("button", { name: series.album_name, exact: true })).toBeVisible();
  await expect(row.getByText("Nothing new since you last looked.")).toBeVisible();

  await importInto(app, "A Talk Just Added", first.mp3_artist, series.album_name);
  // The app finds it when it comes back to the front.
  await page.evaluate(() => {
    // The page does not really lose focus during the test, so both events are sent by hand, in the
    // order a switch away and back gives.
    window.dispatchEvent(new Event("blur"));
    window.dispatchEvent(new Event("focus"));
  });
  // The count is part of the chip's name: it was the bare series name before the import and gains
  // "1 new" after it. This locator therefore matches only while exactly one recording is new.
  const chip = row.getByRole("button", { name: `${series.album_name} 1 new`, exact: true });
  await expect(chip).toBeVisible();
  // The tile names the recording, then its series.
  const tile = row.getByRole("button", {
    name: `A Talk Just Added ${series.album_name}`,
    exact: true,
  });
  await expect(tile).toBeVisible();
  await tile.click();
  await expect(nowPlaying(page).getByText("A Talk Just Added", { exact: true })).toBeVisible({
    timeout: 15_000,
  });
  await nowPlaying(page).getByRole("button", { name: "Back", exact: true }).click();

  // Opening the series is looking at it: nothing in it is new any more, now or at the next start.
  await chip.click();
  await expect(screen.getByRole("heading", { name: series.album_name, level: 1 })).toBeVisible();
  await screen.getByRole("button", { name: "Back", exact: true }).click();
  await expect(row.getByText("Nothing new since you last looked.")).toBeVisible();
  await expect(tile).toHaveCount(0);
  await page.reload();
  // The text is waited for before the tile is counted. Right after a reload the row is not drawn
  // yet, and a count of 0 would pass without proving anything.
  await expect(row.getByText("Nothing new since you last looked.")).toBeVisible();
  await expect(tile).toHaveCount(0);
});

test("a guest's follow of a speaker moves to the account the guest creates", async ({ app }) => {
  const { page } = app;
  const [speaker] = await catalogue(app).getArtist(1);
  await startAsGuest(app);
  await homeTile(page, "Latest Sheikh", speaker.artist_name).click();
  const screen = screenPage(page, "ArtistSongsScreen");
  const follow = screen.getByRole("button", { name: `Follow ${speaker.artist_name}`, exact: true });
  await follow.click();
  await expect(follow).toHaveAttribute("aria-pressed", "true");
  await screen.getByRole("button", { name: "Back", exact: true }).click();
  await expect(
    followRow(page).getByRole("button", { name: speaker.artist_name, exact: true }),
  ).toBeVisible();

  await openDrawer(page);
  await drawerItems(page).getByText("Log In").click();
  await screenPage(page, "SignInScreen")
    .getByRole("button", { name: "Create an account?" })
    .click();
  const create = screenPage(page, "CreateAccountScreen");
  await create.getByLabel("Name").fill("Follower");
  await create.getByLabel("Email").fill("follower@calyra.example");
  // Labels match by substring unless told otherwise, so without exact this would also find
  // "Confirm Password" and fail on two fields.
  await create.getByLabel("Password", { exact: true }).fill("olive trees at dusk");
  await create.getByLabel("Confirm Password").fill("olive trees at dusk");
  await create.getByRole("button", { name: "Register" }).click();
  await expect(page.getByRole("tab", { name: "Home" })).toHaveAttribute("aria-selected", "true");

  // The account holds it now, and the device keeps none of its own.
  const signIn = (
    await new HttpService(`${app.url}/api.php`, 20_000, () => null).signIn(
      "follower@calyra.example",
      "olive trees at dusk",
      "Test",
    )
  ).payload[0];
  // A second client, signed in as the new account and separate from the app, shows what the
  // service holds and not what the screen claims. The client above passes null as its token
  // because it has none before signing in.
  const account = new HttpService(`${app.url}/api.php`, 20_000, () => signIn.token);
  await expect
    .poll(async () => (await account.getFollowNews(null)).payload.follows.map((f) => f.follow_name))
    .toEqual([speaker.artist_name]);
  // The key stays with an empty list in it, so the expected value is the text "[]" and not null.
  // Polled, because the device's list may be emptied a little after the account has received it.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.follows")))
    .toBe("[]");
  await expect(
    followRow(page).getByRole("button", { name: speaker.artist_name, exact: true }),
  ).toBeVisible();
});

test("a signed-in listener's follow made while the catalogue does not answer waits on the device, and lands once it does", async ({
  app,
}) => {
  const { page } = app;
  const [speaker] = await catalogue(app).getArtist(1);
  let failing = true;
  // The flag is read at each request, so setting it to false ends the outage without removing the
  // route. Only follow_set fails; other calls fall through and the app keeps working.
  await page.route("**/api.php", (route) =>
    failing && envelopeOf(route.request())?.method_name === "follow_set"
      ? route.fulfill({ status: 500, body: "" })
      : route.fallback(),
  );
  await storePreferences(page, { user_id: DEMO_LISTENER_ID });
  await app.open();
  await homeTile(page, "Latest Sheikh", speaker.artist_name).click();
  const screen = screenPage(page, "ArtistSongsScreen");
  const follow = screen.getByRole("button", { name: `Follow ${speaker.artist_name}`, exact: true });
  await follow.click();
  // It shows as made, and the device keeps it for the account.
  await expect(follow).toHaveAttribute("aria-pressed", "true");
  // The queue's key ends in the listener's id, which keeps waiting changes apart by account.
  await expect
    .poll(() =>
      page.evaluate(
        (key) => localStorage.getItem(key),
        `CapacitorStorage.changeQueue:${DEMO_LISTENER_ID}`,
      ),
    )
    .toContain('"kind":"follow"');
  const followed = async () =>
    (await catalogue(app).getFollowNews(null)).payload.follows.map((f) => f.follow_name);
  // Proves the follow has not reached the service yet, so its arrival below must come from the
  // queue.
  expect(await followed()).toEqual([]);

  failing = false;
  // Nothing is tapped or reloaded after the outage ends: the app has to send the waiting follow by
  // itself, hence the long limit.
  await expect.poll(followed, { timeout: 20_000 }).toEqual([speaker.artist_name]);
  // The next start reads it from the account.
  await page.reload();
  // Locators are resolved at each use, so the button found before the reload is found again on the
  // newly opened screen.
  await followRow(page).getByRole("button", { name: speaker.artist_name, exact: true }).click();
  await expect(follow).toHaveAttribute("aria-pressed", "true");
});

for (const [language, theme] of [
  ["en", "1"],
  ["en", "2"],
  ["ar", "1"],
  ["ar", "2"],
] as const)
  test(`the row and a followed series pass axe's WCAG 2.1 AA rules (${language}, theme ${theme})`, async ({
    app,
  }) => {
    const { page } = app;
    const [first, second] = await catalogue(app).getLatestAlbum(1);
    // Followed before anything was added: all of both is new.
    const list = [first, second].map((album) => ({
      type: "album",
      key: album.aid,
      name: album.album_name,
      followed: 0,
      seen: 0,
    }));
    await storePreferences(page, {
      guest: "true",
      languageCode: language,
      themeMode: theme,
      follows: JSON.stringify(list),
    });
    await app.open();
    const title = (language === "ar" ? arSALabels : AppLabels.en_US!).newfromfollows;
    const row = page.getByRole("region", { name: title, exact: true });
    // Counting starts at 0, so this waits for a fourth item. Two follows are stored, so the row
    // must have drawn more than one item for each.
    await expect(row.getByRole("listitem").nth(3)).toBeVisible();
    const scan = async () => {
      // Contrast is measured from the colours as drawn at that moment, so a screen still fading in
      // could be judged half way. The pause lets it settle.
      await page.waitForTimeout(700);
      const result = await new AxeBuilder({ page })
        .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"])
        .analyze();
      // One text for each offending element, so a rule broken by two elements gives two entries,
      // and a failed comparison with the empty list prints where to look.
      return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(" ")}`));
    };
    expect(await scan()).toEqual([]);
    await row.getByRole("listitem").first().getByRole("button").click();
    const screen = screenPage(page, "AlbumSongsScreen");
    // Found by its pressed state, since the button's name differs between the languages.
    await expect(screen.getByRole("button", { pressed: true }).first()).toBeVisible();
    expect(await scan()).toEqual([]);
  });
