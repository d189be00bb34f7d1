/*
 * Walks the app through its screens and runs axe on each one, in two languages and two themes.
 * Preferences are stored before the app opens, so it starts in the language and theme under test.
 * A step waits for a sign that the screen has its content, then calls `scan`, which files the
 * findings under the screen's name in the shared `found` record. Findings do not stop the walk:
 * the record is compared with an empty object at the end, so one failure lists the screens
 * together. The steps lean on each other, since most detours go back to where the next one starts.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { arSA, arSALabels } from "../src/Language/ar_sa";
import { AppLabels } from "../src/Language/app_labels";
import { enUS } from "../src/Language/en_us";
import { screenPage } from "./drawer_steps";
import { expect, test } from "./fixtures";
import { catalogue, nowPlaying, storePreferences, trendingSongs } from "./playback_steps";

// Every main screen through axe, with WCAG 2.1 A and AA rules: light and dark, English and
// Arabic (right to left), as a listener and as a guest.

const languages = [
  { code: "en", texts: enUS, labels: AppLabels.en_US! },
  { code: "ar", texts: arSA, labels: arSALabels },
] as const;
type Language = (typeof languages)[number];
const themes = [
  { name: "light", code: "1" },
  { name: "dark", code: "2" },
] as const;

/**
 * Axe runs just the rules that carry one of these tags. The 2.1 criteria have tags of their own
 * beside the 2.0 ones, so all four are needed to cover 2.1 at levels A and AA; rules tagged as
 * best practice alone stay out.
 */
const WCAG_21_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];

/** What axe finds on the page as it is now, as lines naming the rule, the impact and each node. */
async function findings(page: Page): Promise<string[]> {
  // Entrances and fades over: colours are read as they end.
  await page.waitForTimeout(700);
  const result = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  // One violation can cover several nodes, and each node becomes a line: a rule broken by three
  // nodes and another broken by one give four lines.
  return result.violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.id} (${violation.impact}): ${node.target.join(" ")} ${node.failureSummary ?? ""}`,
    ),
  );
}

/** Scans the screen on top under `name` and keeps what it found. */
function scanner(page: Page) {
  // Lives as long as the scanner, so a test makes one and uses it for its whole walk. A name
  // scanned twice would keep the later findings in place of the earlier ones, so names must differ
  // within a test.
  const found: Record<string, string[]> = {};
  return {
    found,
    async scan(name: string): Promise<void> {
      const lines = await findings(page);
      // A screen without findings gets no key. Even an empty array under its name would make the
      // closing comparison with `{}` fail.
      if (lines.length > 0) found[name] = lines;
    },
  };
}

/**
 * Leaves the screen on top. Several routes can be in the page at once, so the last one that is not
 * inert is taken, and the first Back button inside it. The label is the translated one, hence the
 * language parameter.
 */
async function back(page: Page, language: Language): Promise<void> {
  await page
    .locator("[data-route]:not([inert])")
    .last()
    .getByRole("button", { name: language.labels.back, exact: true })
    .first()
    .click();
}

/**
 * Finds a row inside the start screen's own route, so a region of the same name on another screen
 * cannot match.
 */
const homeRow = (page: Page, title: string) =>
  screenPage(page, "StartRoute").getByRole("region", { name: title, exact: true });

// Two languages times two themes give four combinations, and each registers two tests, eight in
// all.
for (const language of languages)
  for (const theme of themes) {
    // Later screens need what earlier steps leave behind: the bookmark and the download made on
    // the now-playing screen fill the bookmarks and downloads pages, which wait for the song's
    // title. Moving those steps after the drawer pages would leave these waits without their song.
    test(`a listener's screens in ${language.code}, ${theme.name}`, async ({ app }) => {
      // Some twenty screens, each scanned whole: near a minute on a busy machine.
      test.setTimeout(150_000);
      const { page } = app;
      const { texts, labels } = language;
      const [song] = await trendingSongs(app);
      const service = catalogue(app);
      // The favourites tab is scanned once it shows an item, so the listener needs at least one
      // favourite. One that is there already is left alone.
      if ((await service.getFavouriteSong("1")).payload.length === 0)
        await service.favouriteSong(song.id, "1");
      await storePreferences(page, {
        user_id: "1",
        languageCode: language.code,
        themeMode: theme.code,
      });
      await app.open();
      const tab = (name: string) => page.getByRole("tab", { name, exact: true });
      // The tab is looked up by its translated name, so this also shows that the stored language
      // took effect before anything is scanned.
      await expect(tab(texts.home)).toHaveAttribute("aria-selected", "true");
      const { found, scan } = scanner(page);

      // Waiting for an item keeps the scan from judging a row that has not been filled yet.
      await expect(homeRow(page, texts.latestalbum).getByRole("listitem").first()).toBeVisible();
      await scan("home");

      await homeRow(page, texts.latestalbum)
        .getByRole("button", { name: texts.seeall, exact: true })
        .click();
      await expect(screenPage(page, "ViewAllScreen").getByRole("listitem").first()).toBeVisible();
      await scan("see all");
      // The next step looks for its row on the start screen, so each detour has to be closed
      // first.
      await back(page, language);

      await homeRow(page, texts.latestalbum)
        .getByRole("listitem")
        .first()
        .getByRole("button")
        .click();
      await expect(
        screenPage(page, "AlbumSongsScreen").getByRole("listitem").first(),
      ).toBeVisible();
      await scan("album");
      await back(page, language);

      await homeRow(page, texts.latestsheikh)
        .getByRole("listitem")
        .first()
        .getByRole("button")
        .click();
      await expect(
        screenPage(page, "ArtistSongsScreen").getByRole("listitem").first(),
      ).toBeVisible();
      await scan("speaker");
      await back(page, language);

      await homeRow(page, texts.trendingaudio)
        .getByRole("button", { name: song.mp3_title, exact: true })
        .click();
      await expect(nowPlaying(page).getByRole("slider")).toBeVisible();
      // With a bookmark, so its list under the player is scanned too.
      await nowPlaying(page).getByRole("button", { name: labels.addbookmark }).click();
      await expect(nowPlaying(page).getByTestId("bookmark-row")).toBeVisible();
      await scan("now playing");
      // Downloaded, so the downloads screen lists it.
      await nowPlaying(page).getByRole("button", { name: texts.download, exact: true }).click();
      // The label changes once the download is complete, which can outlast the usual wait.
      await expect(
        nowPlaying(page).getByRole("button", { name: labels.downloaded, exact: true }),
      ).toBeVisible({ timeout: 20_000 });
      await scan("now playing, downloaded");
      await back(page, language);

      // From here on the mini player is up.
      await tab(texts.songsearch).click();
      // The two letters must match a speaker as well as a recording, because both result groups
      // are awaited before the scan.
      await page.getByRole("searchbox").fill("ha");
      const search = page.getByRole("tabpanel", { name: texts.songsearch });
      await expect(search.getByRole("region", { name: labels.searchspeakers })).toBeVisible();
      await expect(search.getByRole("list", { name: labels.searchrecordings })).toBeVisible();
      await scan("search");

      await tab(texts.favourite).click();
      await expect(
        page.getByRole("tabpanel", { name: texts.favourite }).getByRole("listitem").first(),
      ).toBeVisible();
      await scan("favourites");

      await tab(texts.home).click();
      const drawer = page.getByRole("dialog", { name: labels.menu });
      // Some of its pages open over the drawer, which is still there once they close.
      const openDrawer = async () => {
        // With the drawer already open there is nothing to press, so this can be called before
        // each item whether or not the last page returned to the drawer.
        if (await drawer.isVisible()) return;
        await page.getByRole("button", { name: labels.menu, exact: true }).click();
        await expect(drawer).toBeVisible();
      };
      /** Opens a drawer item's page and scans it once `ready` (when given) is on it. */
      const drawerPage = async (title: string, route: string, ready?: string) => {
        await openDrawer();
        await drawer.getByRole("list").getByText(title, { exact: true }).click();
        await expect(screenPage(page, route)).toBeVisible();
        // The route can be visible before its list is filled. The downloads and bookmarks pages
        // therefore pass the song's title, and the other pages are scanned as soon as they show.
        if (ready !== undefined)
          await expect(screenPage(page, route).getByText(ready).first()).toBeVisible();
        // The route name doubles as the key of the findings.
        await scan(route);
        await back(page, language);
      };
      await openDrawer();
      await scan("drawer");
      await page.keyboard.press("Escape");
      // Shows that Escape closes the drawer; the first `drawerPage` call then opens it again.
      await expect(drawer).toHaveCount(0);
      await drawerPage(texts.profile, "ProfileUpdateScreen");
      await drawerPage(texts.theme, "ThemeChoice");
      await drawerPage(texts.language, "LanguageScreen");
      await drawerPage(texts.download, "DownloadScreen", song.mp3_title);
      await drawerPage(texts.bookmarks, "BookmarksScreen", song.mp3_title);
      await drawerPage(texts.aboutus, "AboutUsScreen");
      await drawerPage(texts.privacypolicy, "PrivacyPolicyScreen");

      // On failure the difference shown holds the screens and their lines. A wait that fails
      // earlier ends the test before this point, and what was found until then is not compared.
      expect(found).toEqual({});
    });

    test(`the introduction, a guest's drawer and the account forms in ${language.code}, ${theme.name}`, async ({
      app,
    }) => {
      const { page } = app;
      const { texts, labels } = language;
      // Neither a user id nor the guest mark is stored, which is why the app opens on the
      // introduction instead of home.
      await storePreferences(page, { languageCode: language.code, themeMode: theme.code });
      await app.open();
      const { found, scan } = scanner(page);
      const introduction = page.getByRole("region", { name: labels.introduction });
      await expect(introduction).toBeVisible();
      await scan("introduction");
      // Its buttons keep the words the introduction has always had, in every language.
      await page.getByRole("button", { name: "Next", exact: true }).click();
      await page.getByRole("button", { name: "Next", exact: true }).click();
      await expect(page.getByRole("button", { name: "Done", exact: true })).toBeVisible();
      await scan("introduction, last page");
      await page.getByRole("button", { name: "Done", exact: true }).click();
      await expect(page.getByRole("tab", { name: texts.home, exact: true })).toHaveAttribute(
        "aria-selected",
        "true",
      );

      // Finishing the introduction without signing in leaves a guest, whose drawer offers the
      // login item used below.
      await page.getByRole("button", { name: labels.menu, exact: true }).click();
      const drawer = page.getByRole("dialog", { name: labels.menu });
      await expect(drawer).toBeVisible();
      await scan("guest drawer");
      await drawer.getByRole("list").getByText(texts.login, { exact: true }).click();
      const signIn = screenPage(page, "SignInScreen");
      await expect(signIn).toBeVisible();
      await scan("sign in");
      // The account form is reached from the sign-in form, so that screen has to be scanned before
      // this press.
      await signIn.getByRole("button", { name: texts.createanaccount }).click();
      await expect(screenPage(page, "CreateAccountScreen")).toBeVisible();
      await scan("create account");
      expect(found).toEqual({});
    });
  }
