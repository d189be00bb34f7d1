// Switches: from the tap to the frame that shows its result, for a tab switch (each of the
// three tabs in turn), a theme change (light to dark and back, the kept screens under the
// theme page restyled too) and a language change (French and back to English, then Arabic,
// written from right to left, and back, each right up to the frame after the page's language
// has changed), at full speed and with the CPU four times slower. Each tap comes once the page has settled, so nothing else weighs on it.

import { chromium, type Locator, type Page } from "playwright-core";
import { chromiumPath } from "../e2e/chromium";
import { prepareSharedMedia, startDemoService } from "../e2e/demo_data";
import { ensureBuild, phone, settle, spread, watchRequests } from "./bench_common";

const rounds = 5;
const GOAL_MS_AT_4X = 100;

/**
 * Taps `target` in the page's own task and answers the time to the end of the first frame
 * once the page's language is `lang` (at once, when none is named).
 */
function tapToFrame(target: Locator, lang?: string): Promise<number> {
  return target.evaluate(
    (element, lang) =>
      new Promise<number>((resolve) => {
        const started = performance.now();
        (element as HTMLElement).click();
        // A method, not a named arrow: the page gets this function's text, without the
        // helper the TypeScript runner adds to name an arrow.
        const frame = {
          next(): void {
            // After the frame's paint, the timer's task runs.
            requestAnimationFrame(() =>
              lang === undefined || document.documentElement.lang.startsWith(lang)
                ? setTimeout(() => resolve(performance.now() - started), 0)
                : frame.next(),
            );
          },
        };
        frame.next();
      }),
    lang,
  );
}

async function timed(
  page: Page,
  requests: { quiet(): Promise<void> },
  targets: ReadonlyArray<Locator | { target: Locator; lang: string }>,
): Promise<number[]> {
  const times: number[] = [];
  for (let round = 0; round < rounds; round++)
    for (const each of targets) {
      await settle(page, requests);
      times.push(await ("lang" in each ? tapToFrame(each.target, each.lang) : tapToFrame(each)));
    }
  return times;
}

function line(label: string, times: number[], slowdown: number): void {
  const median = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
  const goal =
    slowdown === 4
      ? `  goal ≤ ${GOAL_MS_AT_4X} ms ${median <= GOAL_MS_AT_4X ? "met" : "MISSED"}`
      : "";
  console.log(`  ${label.padEnd(38)} ${spread(times)}${goal}`);
}

export async function run(): Promise<void> {
  ensureBuild();
  await prepareSharedMedia();
  const service = await startDemoService();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const slowdown of [1, 4]) {
      const context = await browser.newContext(phone);
      await context.addInitScript(() => localStorage.setItem("CapacitorStorage.guest", "true"));
      const page = await context.newPage();
      const requests = watchRequests(page);
      await page.goto(service.url);
      const tab = (name: string) => page.getByRole("tab", { name, exact: true });
      await tab("Home").waitFor({ timeout: 20_000 });
      await page.getByRole("region", { name: "Trending Audio" }).waitFor({ timeout: 20_000 });
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
      console.log(`CPU ${slowdown}× slower`);
      line(
        "tab switch",
        await timed(page, requests, ["Song Search", "Favourite", "Home"].map(tab)),
        slowdown,
      );

      await page.getByRole("button", { name: "Menu", exact: true }).click();
      await page.getByRole("button", { name: "Theme", exact: true }).click();
      const mode = (name: string) => page.getByRole("radio", { name, exact: true });
      const system = page.getByRole("switch");
      await system.waitFor({ timeout: 20_000 });
      if (await system.isChecked()) await system.click();
      line("theme change", await timed(page, requests, [mode("Dark"), mode("Light")]), slowdown);

      await page.goBack();
      await page.getByRole("button", { name: "Menu", exact: true }).click();
      await page.getByRole("button", { name: "Language", exact: true }).click();
      const language = (name: string) => page.getByRole("radio", { name: new RegExp(name) });
      await language("English").waitFor({ timeout: 20_000 });
      line(
        "language change, same direction",
        await timed(page, requests, [
          { target: language("française"), lang: "fr" },
          { target: language("English"), lang: "en" },
        ]),
        slowdown,
      );
      // Right to left and back: the page on top is laid out again in the other direction.
      line(
        "language change, the other direction",
        await timed(page, requests, [
          { target: language("اَلْعَرَبِيَّةُ"), lang: "ar" },
          { target: language("English"), lang: "en" },
        ]),
        slowdown,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await service.stop();
  }
}
