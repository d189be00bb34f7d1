/*
 * Follows the app's shell from its start through loss and return of the connection. What a start
 * shows depends on stored preferences: with none the splash leads to the pager, while a guest flag
 * or a user id leads straight to the tabs. The tests therefore store preferences before
 * `app.open()`, and the connectivity tests also install the page's clock first so that they can
 * move the 3 s wait forward.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { catalogue, storePreferences } from "./playback_steps";

const nextButton = (page: Page) => page.getByRole("button", { name: "Next", exact: true });
const homeTab = (page: Page) => page.getByRole("tab", { name: "Home" });
const downloadsTitle = (page: Page) => page.getByRole("heading", { name: "Download" });

test.describe("first start", () => {
  // The start itself: the splash's real wait, and the reachability probe answering within it.
  test.use({ realSplash: true });

  test("the splash for 3 s, then the pager; Done lands on the shell, and a reload goes straight there", async ({
    app,
  }) => {
    const { page } = app;
    await app.open();
    const splash = page.getByRole("img", { name: "Calyra" });
    await expect(splash).toBeVisible();
    const shownAt = Date.now();
    await expect(nextButton(page)).toBeVisible();
    // The bound is below 3000 because timing starts when the test has already seen the splash,
    // some moments after it appeared.
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(2500);
    await expect(splash).toHaveCount(0);

    // The pager has three pages: two taps on "Next" reach the last, where "Done" takes its place.
    await nextButton(page).click();
    await nextButton(page).click();
    await page.getByRole("button", { name: "Done", exact: true }).click();
    await expect(homeTab(page)).toHaveAttribute("aria-selected", "true");
    await expect(page.getByRole("heading", { name: "Home" })).toBeVisible();
    // The flag is stored as text, and it is what lets the reload below pass over the pager.
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.guest"))).toBe("true");

    await page.reload();
    await expect(homeTab(page)).toBeVisible();
    await expect(nextButton(page)).toHaveCount(0);
  });

  test("the catalogue host unreachable at start: the downloads screen replaces everything", async ({
    app,
  }) => {
    const { page } = app;
    // The reachability probe is the only script request to the site root.
    await page.route(new URL("/", app.url).href, (route) =>
      route.request().resourceType() === "document"
        ? route.continue()
        : route.abort("addressunreachable"),
    );
    // The route has to be in place before this call. The page's own document still loads from the
    // same address, so it is the probe that fails and not the navigation.
    await app.open();
    await expect(downloadsTitle(page)).toBeVisible();
    await expect(page.getByText("No Song Downloaded")).toBeVisible();
    // Nothing to go back to.
    await expect(page.getByRole("button", { name: "Back" })).toHaveCount(0);
    await expect(nextButton(page)).toHaveCount(0);
  });
});

test.describe("connectivity", () => {
  // The splash's real wait: the downloads screen's code is fetched while it shows, and a
  // connection lost before that code has arrived shows no downloads screen.
  test.use({ realSplash: true });

  test.beforeEach(async ({ app }) => {
    await storePreferences(app.page, { guest: "true" });
    // Installed before the app opens, so the timers the app sets run on this clock. It keeps
    // running at normal speed until a test moves it.
    await app.page.clock.install();
    await app.open();
    await expect(homeTab(app.page)).toBeVisible({ timeout: 15_000 });
  });

  test("offline on any screen: the downloads screen at once; back online: the shell 3 s later", async ({
    app,
  }) => {
    const { page } = app;
    // Leaving the home tab first gives the last check its meaning: Home selected again can then
    // only come from a new shell.
    await page.getByRole("tab", { name: "Favourite" }).click();
    await page.context().setOffline(true);
    await expect(downloadsTitle(page)).toBeVisible({ timeout: 2000 });
    await expect(homeTab(page)).toBeHidden();

    await page.context().setOffline(false);
    // The wait is checked from both sides: after 2000 ms the downloads screen must still stand,
    // and another 1000 ms completes the 3 s.
    await page.clock.fastForward(2000);
    await expect(downloadsTitle(page)).toBeVisible();
    await page.clock.fastForward(1000);
    // A new shell, starting on the home tab.
    await expect(homeTab(page)).toHaveAttribute("aria-selected", "true");
    await expect(downloadsTitle(page)).toBeHidden();
  });

  test("a connected event while the start route is on top changes nothing", async ({ app }) => {
    const { page } = app;
    const favourite = page.getByRole("tab", { name: "Favourite" });
    await favourite.click();
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    // Five seconds is longer than the 3 s wait after a reconnection, so a new shell set off by the
    // event would have appeared by now, with Home selected instead of Favourite.
    await page.clock.fastForward(5000);
    await expect(favourite).toHaveAttribute("aria-selected", "true");
  });
});

test("a stored themeMode 2 shows the dark theme", async ({ app }) => {
  const { page } = app;
  // The device asks for light, so a dark page can come only from the stored setting.
  await page.emulateMedia({ colorScheme: "light" });
  await storePreferences(page, { themeMode: "2", guest: "true" });
  await app.open();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  await expect(homeTab(page)).toBeVisible();
  const background = await page
    .locator("html")
    .evaluate((html) => getComputedStyle(html).backgroundColor);
  expect(background).toBe("rgb(0, 0, 0)");
});

test("a stored user id: the start reloads the user and stores the profile", async ({ app }) => {
  const { page } = app;
  // The profile is read from the service first, so the stored values are compared with what the
  // service holds and not with fixed text.
  const [expected] = (await catalogue(app).getUserService("1")).payload;
  expect(expected).toBeDefined();
  await storePreferences(page, { user_id: "1" });
  await app.open();
  // A stored user id skips the pager even without the guest flag.
  await expect(homeTab(page)).toBeVisible();
  // The names differ on the two sides: the preference `image` holds the service's `user_image`.
  // The keys are read in the same order as the expected array below.
  const stored = await page.evaluate(() =>
    ["name", "email", "image", "phone"].map((key) =>
      localStorage.getItem(`CapacitorStorage.${key}`),
    ),
  );
  expect(stored).toEqual([expected!.name, expected!.email, expected!.user_image, expected!.phone]);
});
