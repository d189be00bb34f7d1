/*
 * Drives the drawer and the screens reached from it: its items for a guest and a stored user, the
 * ways to close it, where Back leads, the policy page, language, theme and profile. Expected
 * values come from the service or the language tables where they can, so the tests follow the demo
 * data. Whatever a start must find, such as a stored user id, a replaced policy or an emulated
 * colour scheme, is set up before the app opens. Some screens go back to an open drawer and others
 * to a closed one, which decides whether a test opens it again.
 */
import { arSA, arSALabels } from "../src/Language/ar_sa";
import { expect, test } from "./fixtures";
import {
  drawer,
  drawerItems,
  openDrawer,
  photoPng,
  replacePrivacyPolicy,
  screenPage,
  shellPage,
} from "./drawer_steps";
import { catalogue, startAsGuest, storePreferences } from "./playback_steps";

/**
 * Takes the screen's name so that the match stays inside that screen, whatever else in the page
 * has a Back button.
 */
const backButton = (page: import("@playwright/test").Page, screen: string) =>
  screenPage(page, screen).getByRole("button", { name: "Back", exact: true });

test.describe("the drawer's header and items", () => {
  // The splash's real wait: the drawer's code is fetched while it shows. Opened before that
  // code has arrived, the drawer gives focus back to the page instead of the menu button.
  test.use({ realSplash: true });

  test("a guest sees nine items, Log In first, Guest, no e-mail and the placeholder avatar", async ({
    app,
  }) => {
    const { page } = app;
    await startAsGuest(app);
    await openDrawer(page);
    // Given an array, toHaveText checks the number and order of the items as well as their text,
    // so this also proves that Profile and Log Out are absent.
    await expect(drawerItems(page)).toHaveText([
      "Log In",
      "Theme",
      "Language",
      "History",
      "Download",
      "Bookmarks",
      "Privacy Policy",
      "About Us",
      "Share App",
    ]);
    await expect(drawer(page).getByText("Guest", { exact: true })).toBeVisible();
    await expect(drawer(page).locator("img")).toHaveAttribute(
      "src",
      `${app.url}/images/add-image.png`,
    );
    // The text match finds parts of strings, so a single "@" stands for any e-mail address shown
    // in the drawer.
    await expect(drawer(page).getByText("@")).toHaveCount(0);
    // The drawer is a modal dialog: focus moved into it, Escape closes it and focus comes back.
    expect(
      await page.evaluate(() => document.activeElement?.closest("[role=dialog]") !== null),
    ).toBe(true);
    await page.keyboard.press("Escape");
    await expect(drawer(page)).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Menu", exact: true })).toBeFocused();
  });

  test("the stored demo user sees ten items with the user's name, e-mail and avatar", async ({
    app,
  }) => {
    const { page } = app;
    const [user] = (await catalogue(app).getUserService("1")).payload;
    // Stored before app.open(), so that the app already finds the user when it starts.
    await storePreferences(page, { user_id: "1" });
    await app.open();
    await openDrawer(page);
    await expect(drawerItems(page)).toHaveText([
      "Profile",
      "Theme",
      "Language",
      "History",
      "Download",
      "Bookmarks",
      "Privacy Policy",
      "About Us",
      "Share App",
      "Log Out",
    ]);
    await expect(drawer(page).getByText(user!.name, { exact: true })).toBeVisible();
    await expect(drawer(page).getByText(user!.email, { exact: true })).toBeVisible();
    await expect(drawer(page).locator("img")).toHaveAttribute("src", user!.user_image);

    await drawerItems(page).getByText("Download").tap();
    await expect(screenPage(page, "DownloadScreen").getByRole("heading")).toHaveText("Download");
    await backButton(page, "DownloadScreen").tap();
    await expect(drawer(page)).toBeVisible();
  });

  test("the scrim, a swipe and the system back each close the drawer", async ({ app }) => {
    const { page } = app;
    await startAsGuest(app);
    await openDrawer(page);
    // The point 360, 400 has to lie beside the drawer's panel to hit the scrim; a wider panel
    // would take the click itself.
    await page.mouse.click(360, 400);
    await expect(drawer(page)).toHaveCount(0);

    await openDrawer(page);
    // Measures the dialog's first child, and the swipe is laid out from its edges: it starts 20
    // pixels inside the right one and ends 40 from the left. For a panel 300 wide at x = 0 that is
    // a drag from 280 to 40. The eight steps make it a movement rather than one jump.
    const box = (await drawer(page).locator("> *").first().boundingBox())!;
    await page.mouse.move(box.x + box.width - 20, box.y + 500);
    await page.mouse.down();
    await page.mouse.move(box.x + 40, box.y + 500, { steps: 8 });
    await page.mouse.up();
    await expect(drawer(page)).toHaveCount(0);

    await openDrawer(page);
    await page.goBack();
    await expect(drawer(page)).toHaveCount(0);
    // Home still being there shows that the system back used up only the drawer and did not leave
    // the app.
    await expect(page.getByRole("tab", { name: "Home" })).toBeVisible();
  });
});

test.describe("pages opened from the drawer", () => {
  test("theme and back shows home with the drawer closed; language and back keeps it open", async ({
    app,
  }) => {
    const { page } = app;
    await startAsGuest(app);
    await openDrawer(page);
    await drawerItems(page).getByText("Theme").tap();
    await expect(screenPage(page, "ThemeChoice").getByRole("heading")).toHaveText("Theme");
    await backButton(page, "ThemeChoice").tap();
    await expect(shellPage(page).getByRole("heading", { name: "Home" })).toBeVisible();
    await expect(drawer(page)).toHaveCount(0);

    // Back from the theme screen left the drawer closed, so it has to be opened again. After the
    // language screen it is still open underneath, and Back merely uncovers it.
    await openDrawer(page);
    await drawerItems(page).getByText("Language").tap();
    await expect(screenPage(page, "LanguageScreen").getByRole("heading")).toHaveText("Language");
    // The drawer under the page is out of sight and out of reach.
    await expect(drawer(page)).toBeHidden();
    await backButton(page, "LanguageScreen").tap();
    await expect(drawer(page)).toBeVisible();
  });

  test("about shows the six pairs the service gives", async ({ app }) => {
    const { page } = app;
    const [details] = (await catalogue(app).getAppDetailsService()).payload;
    await startAsGuest(app);
    await openDrawer(page);
    await drawerItems(page).getByText("About Us").tap();
    const about = screenPage(page, "AboutUsScreen");
    await expect(about.locator("dt")).toHaveText([
      "App Name",
      "App Version",
      "App Author",
      "App Contact",
      "App Email",
      "App Developed by",
    ]);
    // Labels and values are matched in two separate ordered lists, so each pair is held together
    // by position: the third dd must belong to the third dt.
    await expect(about.locator("dd")).toHaveText([
      details!.app_name,
      details!.app_version,
      details!.app_author,
      details!.app_contact,
      details!.app_email,
      details!.app_developed_by,
    ]);
  });

  test("a hostile privacy policy shows its text and runs nothing", async ({ app }) => {
    const { page } = app;
    // The script, the onerror handler and the javascript: link would each write a different word
    // to window.__ran, so one check at the end covers all three and a failure names the one that
    // ran.
    await replacePrivacyPolicy(
      page,
      `<h2>Our policy</h2><p>We keep little.</p>
       <script>window.__ran = "script"</script>
       <img src="/no-such-picture.png" onerror="window.__ran = 'onerror'">
       <a href="javascript:window.__ran = 'link'">Tap here</a>
       <form action="/api.php" method="post"><input name="data" value="x"><button>Send</button></form>
       <iframe src="/"></iframe>
       <p><a href="https://example.org/policy">Full policy</a></p>`,
    );
    await startAsGuest(app);
    await openDrawer(page);
    await drawerItems(page).getByText("Privacy Policy").tap();
    const policy = screenPage(page, "PrivacyPolicyScreen");
    await expect(policy.getByRole("heading", { name: "Our policy" })).toBeVisible();
    await expect(policy.getByText("We keep little.")).toBeVisible();
    // Tapped on purpose: the link's text stays on the page, and the tap would set window.__ran if
    // its javascript: address were still in effect.
    await policy.getByText("Tap here").tap();
    // The [onerror] part matters for the picture: an img may remain, but not with its handler.
    await expect(policy.locator("script, form, iframe, input, [onerror]")).toHaveCount(0);

    // Answered here: nothing leaves the machine.
    await page
      .context()
      .route("https://example.org/**", (route) =>
        route.fulfill({ contentType: "text/html", body: "<p>Elsewhere</p>" }),
      );
    // The wait begins before the tap and is awaited after it; started later, it could miss the new
    // page's event.
    const opened = page.context().waitForEvent("page");
    await policy.getByRole("link", { name: "Full policy" }).tap();
    expect((await opened).url()).toBe("https://example.org/policy");
    // The app itself stayed where it was.
    await expect(policy.getByText("We keep little.")).toBeVisible();
    // Read last, once the page has been shown and both links tapped, so that late effects are
    // caught as well.
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
  });
});

test("Arabic turns every key-based text Arabic at once, right to left, with <html lang>", async ({
  app,
}) => {
  const { page } = app;
  await startAsGuest(app);
  await openDrawer(page);
  await drawerItems(page).getByText("Language").tap();
  const languages = screenPage(page, "LanguageScreen");
  await expect(languages.getByRole("radio", { name: "English" })).toHaveAttribute(
    "aria-checked",
    "true",
  );
  await languages.getByRole("radio", { name: "اَلْعَرَبِيَّةُ" }).tap();
  await expect(languages.getByRole("radio", { name: "اَلْعَرَبِيَّةُ" })).toHaveAttribute(
    "aria-checked",
    "true",
  );
  // The notice that confirms the change must itself be in the new language already.
  await expect(page.getByRole("status")).toContainText(arSA.languagesetsuccessfully);
  await expect(languages.getByRole("heading")).toHaveText(arSA.language);
  expect(
    await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]),
  ).toEqual(["ar-SA", "rtl"]);

  // Accessible names are Arabic from here on, so helpers that look for the English "Back" would
  // find nothing; the locators below are built from these labels instead.
  const labels = arSALabels;
  await screenPage(page, "LanguageScreen").getByRole("button", { name: labels.back }).tap();
  // Back uncovers the drawer that was open under the language screen, so its texts are checked
  // without opening it again: they must have changed while it was hidden.
  const arabicDrawer = page.getByRole("dialog", { name: labels.menu });
  await expect(arabicDrawer.getByRole("list").getByRole("button")).toHaveText([
    arSA.login,
    arSA.theme,
    arSA.language,
    arSA.history,
    arSA.download,
    arSA.bookmarks,
    arSA.privacypolicy,
    arSA.aboutus,
    arSA.shareapp,
  ]);
  await expect(arabicDrawer.getByText(labels.guest)).toBeVisible();
  const shell = shellPage(page);
  await expect(shell.getByRole("heading", { name: arSA.home, exact: true })).toBeVisible();
  await expect(shell.getByText(arSA.latestalbum)).toBeVisible();
  for (const name of [arSA.home, arSA.songsearch, arSA.favourite])
    await expect(shell.getByRole("tab", { name, exact: true })).toBeVisible();

  // The choice is kept for the next start.
  await page.reload();
  await expect(page.getByRole("tab", { name: arSA.home })).toBeVisible();
});

test.describe("themes", () => {
  test("dark makes the whole app dark at once and is stored as 2 across a reload", async ({
    app,
  }) => {
    const { page } = app;
    // Fixes the system's scheme to light, so that any dark seen later can only come from the
    // choice made in the app.
    await page.emulateMedia({ colorScheme: "light" });
    await startAsGuest(app);
    const theme = () => page.evaluate(() => document.documentElement.dataset.theme);
    expect(await theme()).toBe("light");
    await openDrawer(page);
    await drawerItems(page).getByText("Theme").tap();
    const screen = screenPage(page, "ThemeChoice");
    const system = screen.getByRole("switch", { name: "System Theme" });
    await expect(system).toBeChecked();
    // While the system mode is on, the rows pick nothing.
    await screen.getByRole("radio", { name: "Dark" }).tap({ force: true });
    // The forced tap skips Playwright's wait for the row to become actionable, so the tap is
    // really made and the theme must stay light all the same.
    expect(await theme()).toBe("light");
    // Switching the system mode off leaves an explicit choice behind: with a light system, the
    // Light row becomes the checked one.
    await system.tap();
    await expect(screen.getByRole("radio", { name: "Light" })).toHaveAttribute(
      "aria-checked",
      "true",
    );
    await screen.getByRole("radio", { name: "Dark" }).tap();
    expect(await theme()).toBe("dark");
    // Measured on the shell, not on the theme screen in front of it, to show that the change
    // reaches the pages underneath too.
    const background = await shellPage(page).evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(background).toBe("rgb(0, 0, 0)");
    // Capacitor's Preferences plugin keeps its values on the web in localStorage, as strings under
    // the CapacitorStorage. prefix, hence "2" and not the number.
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.themeMode"))).toBe("2");
    expect(await page.locator('meta[name="theme-color"]').getAttribute("content")).toBe("#000000");

    await page.reload();
    await expect(page.getByRole("tab", { name: "Home" })).toBeVisible();
    expect(await theme()).toBe("dark");
  });

  test("the system mode follows prefers-color-scheme", async ({ app }) => {
    const { page } = app;
    await page.emulateMedia({ colorScheme: "dark" });
    await startAsGuest(app);
    const theme = () => page.evaluate(() => document.documentElement.dataset.theme);
    expect(await theme()).toBe("dark");
    await page.emulateMedia({ colorScheme: "light" });
    // Polled because the attribute may change a moment after emulateMedia returns. The dark check
    // above can read once, since that scheme was set before the app started.
    await expect.poll(theme).toBe("light");
  });
});

test("the profile: a new name and picture reach the service and the drawer", async ({ app }) => {
  const { page } = app;
  const service = catalogue(app);
  const [before] = (await service.getUserService("1")).payload;
  await storePreferences(page, { user_id: "1" });
  await app.open();
  await openDrawer(page);
  await drawerItems(page).getByText("Profile").tap();
  const profile = screenPage(page, "ProfileUpdateScreen");
  await expect(profile.getByLabel("Email")).toHaveValue(before!.email);
  await expect(profile.getByLabel("Email")).toBeDisabled();
  await profile.getByLabel("Username").fill("Amina Rahman");

  // The wait for the file chooser has to start before the tap that opens it, or the event could be
  // missed.
  const chooser = page.waitForEvent("filechooser");
  await profile.getByRole("button", { name: "Change picture" }).tap();
  await (
    await chooser
  ).setFiles({
    name: "photo.png",
    mimeType: "image/png",
    buffer: photoPng(2400, 1800),
  });
  // A blob: source is a picture held by the page itself, so this is the preview, shown before
  // Update is tapped.
  await expect(profile.locator("img[src^='blob:']")).toBeVisible();
  await profile.getByRole("button", { name: "Update" }).tap();
  await expect(page.getByRole("status")).toContainText("Profile Update Successfully");

  // Asks the service directly, so this proves that the name was saved and not merely displayed.
  await expect
    .poll(async () => (await service.getUserService("1")).payload[0]!.name)
    .toBe("Amina Rahman");
  // Read once, after the new name has arrived, so the new picture is expected to be stored by then
  // too.
  const [after] = (await service.getUserService("1")).payload;
  expect(after!.user_image).not.toBe(before!.user_image);
  // The picture was made smaller on the device before it was sent.
  const size = await page.evaluate(async (url) => {
    // Decodes the picture as the service hands it out, which gives its real pixel size rather than
    // the size it is drawn at.
    const bitmap = await createImageBitmap(await (await fetch(url)).blob());
    return [bitmap.width, bitmap.height];
  }, after!.user_image);
  // The longer side, 2400, comes down to 1024 and the other follows in proportion: 1800 × 1024 /
  // 2400 = 768.
  expect(size).toEqual([1024, 768]);

  await backButton(page, "ProfileUpdateScreen").tap();
  await openDrawer(page);
  // No reload happens in between, so the drawer must pick up the saved name and picture within the
  // running app.
  await expect(drawer(page).getByText("Amina Rahman", { exact: true })).toBeVisible();
  await expect(drawer(page).locator("img")).toHaveAttribute("src", after!.user_image);
});
