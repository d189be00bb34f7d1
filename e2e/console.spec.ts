/*
 * Drives the administrator's console in a browser against the app's own server and checks that its
 * edits reach listeners. Most tests write an administrator into the server's store, sign in at the
 * console and act through its sections. Results are then read back from a second browser context,
 * the catalogue API or the audit log. The remaining tests cover failed loads, clashing edits,
 * keeping the console's code out of the listener's first screens, and accessibility in both themes
 * and two languages.
 */
import AxeBuilder from "@axe-core/playwright";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";
import { Accounts } from "../server/accounts";
import { openStore } from "../server/open_store";
import { HttpService } from "../src/service/httpservice";
import { drawArt } from "../server/demo/png_art";
import { sharedMediaDir } from "./demo_data";
import { appOn, expect, test, type App } from "./fixtures";
import { drawerItems, openDrawer, screenPage } from "./drawer_steps";
import { catalogue, startAsGuest, trendingTile } from "./playback_steps";

/**
 * One identity serves for creating the account, signing in and recognising the author of an audit
 * log entry.
 */
const ADMIN = { name: "Ada Admin", email: "ada@calyra.example", password: "the keeper of talks" };

/**
 * Writes the account straight into the data directory the app's server uses, because the role is
 * given here as an argument and no console account exists yet to grant it. The store is closed
 * even when the expectation fails, so no handle outlives the call.
 */
async function addAdministrator(app: App): Promise<void> {
  const store = await openStore({ dataDir: app.server.dataDir });
  try {
    const added = await new Accounts(store).addAccount(
      ADMIN.email,
      ADMIN.password,
      ADMIN.name,
      "administrator",
    );
    expect(added.ok).toBe(true);
  } finally {
    await store.close();
  }
}

/**
 * `fill` replaces what a field held, so this can be called again on the same form after a refused
 * attempt.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel("E-mail address").fill(email);
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
}

/**
 * The account must exist before the form is sent. Waiting for the signed-in line lets callers use
 * the sections straight away.
 */
async function openConsole(app: App): Promise<void> {
  await addAdministrator(app);
  await app.open("/admin");
  await signIn(app.page, ADMIN.email, ADMIN.password);
  await expect(app.page.getByText(`Signed in as ${ADMIN.name}`)).toBeVisible();
}

const section = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Console sections" }).getByRole("link", { name });

test("a listener's account is refused; an administrator edits a recording and the app shows it", async ({
  app,
}) => {
  const { page } = app;
  await addAdministrator(app);
  await app.open("/admin");
  // Two different refusals are told apart: a wrong password for a real administrator, then a right
  // password for an account without the role.
  await signIn(page, ADMIN.email, "not the password at all");
  await expect(page.getByRole("alert")).toHaveText("The e-mail address or the password is wrong.");
  const listener = { email: "lena@calyra.example", password: "a listener of long talks" };
  await new HttpService(`${app.url}/api.php`, 20_000, () => null).signUp(
    listener.email,
    listener.password,
    "Lena",
    "Phone",
  );
  await signIn(page, listener.email, listener.password);
  await expect(page.getByRole("alert")).toHaveText(
    "This account is not an administrator's. Sign in with another one.",
  );
  await signIn(page, ADMIN.email, ADMIN.password);

  const [song] = (await catalogue(app).getHome()).payload.trending_songs;
  const recordings = page.getByRole("main");
  await recordings.getByLabel("Search recordings by title or speaker").fill(song!.mp3_title);
  // The filter matches part of a row's text, so several rows may contain the title; the first is
  // taken.
  const row = recordings.getByRole("listitem").filter({ hasText: song!.mp3_title }).first();
  await row.getByRole("button", { name: `Edit ${song!.mp3_title}` }).click();
  const title = row.getByLabel("Title");
  await expect(title).toHaveValue(song!.mp3_title);
  const renamed = `${song!.mp3_title} (revised)`;
  await title.fill(renamed);
  await row.getByRole("button", { name: "Save" }).click();
  await expect(recordings.getByRole("status").first()).toHaveText("Saved.");

  // A listener's app, on another device, shows the new title.
  const other = await page
    .context()
    .browser()!
    .newContext({ viewport: { width: 375, height: 812 } });
  // A new context shares no cookies or storage with the administrator's, so this app starts as a
  // separate device would. It is closed even if an expectation fails.
  try {
    const listenerApp = await appOn(await other.newPage(), app.server, false);
    await startAsGuest(listenerApp);
    await expect(trendingTile(listenerApp.page, renamed)).toBeVisible();
  } finally {
    await other.close();
  }

  await section(page, "Audit log").click();
  const log = page.getByRole("table");
  // Row 0 is the header and entries run newest first, so row 1 is the edit just saved.
  await expect(log.getByRole("row").nth(1)).toContainText("Edited a recording");
  await expect(log.getByRole("row").nth(1)).toContainText(ADMIN.name);
  await expect(log.getByRole("row").nth(1)).toContainText(renamed);
});

test("an upload shows its progress, a PNG named .mp3 is refused, and a home section is reordered", async ({
  app,
}) => {
  const { page } = app;
  await openConsole(app);
  const audioDir = path.join(sharedMediaDir, "audio");
  const mp3 = fs.readFileSync(path.join(audioDir, fs.readdirSync(audioDir)[0]!));
  // Slow enough to watch the progress of a few hundred kilobytes; bytes past the audio make it new.
  const body = Buffer.concat([mp3, mp3, mp3, Buffer.from("console upload")]);
  // Throttling goes through a DevTools session. Throughput is in bytes per second, so a quarter of
  // the body's length makes the upload last about four seconds: 400000 bytes are sent at 100000
  // per second. A value of -1 means no limit.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: Math.ceil(body.length / 4),
  });
  const input = page.getByLabel("MP3 files to add");
  // The second file has an MP3 name and type but PNG bytes, so only a look at its content can lead
  // to the refusal. Both go in one selection, which also shows that one refused file does not stop
  // the other.
  await input.setInputFiles([
    { name: "Evening talk.mp3", mimeType: "audio/mpeg", buffer: body },
    {
      name: "cover.mp3",
      mimeType: "audio/mpeg",
      buffer: drawArt({ kind: "album", seed: 5, width: 64, height: 64 }),
    },
  ]);
  const progress = page.getByRole("progressbar", { name: "Sending Evening talk.mp3" });
  await expect(progress).toBeVisible();
  // A visible bar could still stand at zero; a value above it shows that progress is being
  // reported while the file is on its way.
  await expect
    .poll(async () => Number(await progress.getAttribute("value")), { timeout: 15_000 })
    .toBeGreaterThan(0);
  await expect(page.getByText("Evening talk.mp3 was added.")).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText("cover.mp3 is not MP3 audio.")).toBeVisible({ timeout: 30_000 });
  // Lifts the limit so that the console's later requests are not slowed.
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });

  const before = (await catalogue(app).getHomeSection()).payload.map((s) => s.section_title);
  await section(page, "Home sections").click();
  await page.getByRole("button", { name: `Move ${before[0]} down` }).click();
  await expect(page.getByRole("status").first()).toHaveText("Saved.");
  // Only the first two sections change places: A, B, C becomes B, A, C. The order is asked of the
  // server, not read from the console's page.
  await expect
    .poll(async () => (await catalogue(app).getHomeSection()).payload.map((s) => s.section_title))
    .toEqual([before[1], before[0], ...before.slice(2)]);

  await section(page, "Audit log").click();
  const rows = page.getByRole("table").getByRole("row");
  // The move came last and stands first. The upload follows directly, so the refused file left no
  // entry between them.
  await expect(rows.nth(1)).toContainText("Moved");
  await expect(rows.nth(2)).toContainText("Added a recording");
  await expect(rows.nth(2)).toContainText("Evening talk");
});

test("of two administrators editing one recording, the later is told it was overtaken", async ({
  app,
}) => {
  const { page } = app;
  await openConsole(app);
  const other = await page
    .context()
    .browser()!
    .newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const second = await appOn(await other.newPage(), app.server, false);
    await second.open("/admin");
    await signIn(second.page, ADMIN.email, ADMIN.password);
    // Takes the page as an argument so that the same recording can be found in both
    // administrators' windows.
    const rowOf = (p: Page) =>
      p.getByRole("main").getByRole("listitem").filter({ hasText: "#120" });
    // Both editors are opened before either saves, so both start from the same version. Opening
    // the second after the first save would give it the new version and no conflict would arise.
    for (const p of [page, second.page])
      await rowOf(p)
        .getByRole("button", { name: /^Edit / })
        .click();
    await rowOf(second.page).getByLabel("Title").fill("Saved first");
    await rowOf(second.page).getByRole("button", { name: "Save" }).click();
    await expect(second.page.getByRole("status").first()).toHaveText("Saved.");

    await rowOf(page).getByLabel("Title").fill("Saved second");
    await rowOf(page).getByRole("button", { name: "Save" }).click();
    await expect(page.getByRole("status").first()).toHaveText(
      "Another administrator changed this meanwhile. Its newest version is shown: make your change again.",
    );
    // The refused title is gone and the one stored by the other administrator is shown, so the
    // later save overwrote nothing.
    await expect(rowOf(page)).toContainText("Saved first");
  } finally {
    await other.close();
  }
});

test("a list that fails to come is offered again, and comes", async ({ app }) => {
  const { page } = app;
  let failing = true;
  // Installed before signing in, since the recordings list is requested as soon as the console
  // opens. Sign-in and other requests go through, because only a body with this quoted name is
  // failed.
  await page.route("**/api.php", async (route) => {
    const data = new URLSearchParams(route.request().postData() ?? "").get("data") ?? "";
    if (failing && data.includes('"console_songs"'))
      await route.fulfill({ status: 500, body: "{}" });
    else await route.continue();
  });
  await openConsole(app);
  const alert = page.getByRole("main").getByRole("alert");
  await expect(alert).toContainText("That did not work. Try again.");
  failing = false;
  await alert.getByRole("button", { name: "Retry" }).click();
  await expect(alert).toHaveCount(0);
  // The list comes in portions: the first holds 50 of the 120 demo recordings.
  await expect(page.getByRole("main").getByText("50 of 120")).toBeVisible();
});

test("app details edited in the console reach the app's About page; the others stay", async ({
  app,
}) => {
  const { page } = app;
  await openConsole(app);
  await section(page, "App details").click();
  const name = page.getByLabel("App name");
  // Waiting for the stored name shows that the form has its values before they are replaced.
  await expect(name).toHaveValue("Calyra");
  await name.fill("منبر Talks");
  // The markup has to come out on the About page as plain characters. Were it rendered as HTML,
  // the tags would be missing from the text compared below.
  await page.getByLabel("Contact", { exact: true }).fill("<b>+44 20 7946 0000</b>");
  await page.getByRole("button", { name: "Save" }).click();
  await expect(page.getByRole("status").first()).toHaveText("Saved.");

  const other = await page
    .context()
    .browser()!
    .newContext({ viewport: { width: 375, height: 812 } });
  try {
    const listenerApp = await appOn(await other.newPage(), app.server, false);
    await startAsGuest(listenerApp);
    await openDrawer(listenerApp.page);
    await drawerItems(listenerApp.page).getByText("About Us").tap();
    const about = screenPage(listenerApp.page, "AboutUsScreen");
    // Given an array, the assertion demands exactly these six entries in this order: the two
    // edited ones, and four that were not touched.
    await expect(about.locator("dd")).toHaveText([
      "منبر Talks",
      "1.0.0",
      "Calyra Team",
      "<b>+44 20 7946 0000</b>",
      "contact@calyra.example",
      "Pelmora",
    ]);
  } finally {
    await other.close();
  }
});

test("the console's chunk is not fetched by the listener's first screens", async ({ app }) => {
  const { page } = app;
  const fetched: string[] = [];
  // Attached before the app starts, so the requests of its first load are recorded as well.
  page.on("request", (request) => fetched.push(new URL(request.url()).pathname));
  await startAsGuest(app);
  await page.waitForLoadState("networkidle");
  expect(fetched.filter((p) => p.includes("/assets/console-"))).toEqual([]);
  // Collects the request URLs from every named cache of the page's origin into one flat list,
  // which is empty as long as nothing has been cached.
  const cached = () =>
    page.evaluate(async () => {
      const names = await caches.keys();
      const urls = await Promise.all(
        names.map(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url)),
      );
      return urls.flat();
    });
  // Once the offline shell holds the app's own entry, it would hold the console's chunk too.
  await expect
    .poll(async () => (await cached()).some((url) => url.includes("/assets/index-")))
    .toBe(true);
  expect((await cached()).filter((url) => url.includes("/assets/console-"))).toEqual([]);
});

// Two themes times two languages give four tests, each walking through the whole console.
for (const theme of [
  { name: "light", code: "1" },
  { name: "dark", code: "2" },
] as const)
  for (const language of ["en", "ar"] as const)
    test(`every console page passes axe's WCAG 2.1 AA rules, ${theme.name}, ${language}`, async ({
      app,
    }) => {
      const { page } = app;
      // Init scripts run before the page's own, so theme and language are set by the first render.
      // Inside the callback `mode` receives the theme's code and `code` the language.
      await page.addInitScript(
        ([mode, code]) => {
          localStorage.setItem("CapacitorStorage.themeMode", mode);
          localStorage.setItem("CapacitorStorage.languageCode", code);
        },
        [theme.code, language] as const,
      );
      await addAdministrator(app);
      await app.open("/admin");
      // Findings are gathered by page and compared once at the end, so one failing run lists the
      // violations of all pages.
      const found: Record<string, string[]> = {};
      const scan = async (name: string) => {
        await page.waitForTimeout(300);
        const result = await new AxeBuilder({ page })
          .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"])
          .analyze();
        const lines = result.violations.flatMap((v) =>
          v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(" ")}`),
        );
        // If no rule passed, the scan probably met an empty page, and its lack of violations would
        // say nothing. That is recorded as a finding of its own.
        if (result.passes.length === 0) found[name] = ["nothing was checked"];
        if (lines.length > 0) found[name] = lines;
      };
      await expect(page.locator("form")).toBeVisible();
      await scan("sign-in");
      // Fields are found by type instead of by label, since the labels' wording depends on the
      // language.
      await page.locator('input[type="email"]').fill(ADMIN.email);
      await page.locator('input[type="password"]').fill(ADMIN.password);
      await page.locator('button[type="submit"]').click();
      const links = page.getByRole("navigation").getByRole("link");
      await expect(links.first()).toBeVisible();
      for (let at = 0; at < (await links.count()); at++) {
        await links.nth(at).click();
        // The heading is compared with the link's own text, which works in either language and
        // makes sure the new section is showing before it is scanned.
        await expect(page.getByRole("main").getByRole("heading", { level: 2 })).toHaveText(
          (await links.nth(at).textContent()) ?? "",
        );
        await page.waitForLoadState("networkidle");
        await scan(`section ${at}`);
      }
      expect(found).toEqual({});
    });
