// Search latency: from a keystroke in the search field to the grid showing that text's
// answer, beside the time the catalogue service took for that same request, read from
// the page's own Resource Timing entry of it.

import { chromium, type Page } from "playwright-core";
import { chromiumPath } from "../e2e/chromium";
import { prepareSharedMedia, startDemoService } from "../e2e/demo_data";
import { HttpService } from "../src/service/httpservice";
import {
  ensureBuild,
  keepNamesShim,
  ms,
  phone,
  quantile,
  settle,
  spread,
  watchRequests,
} from "./bench_common";

// Typed a letter at a time; English, French and Arabic titles.
const words = ["patience", "mercy", "famille", "pardon", "الصبر", "حلقة"];

interface Probe {
  inputAt: number | null;
}

interface Keystroke {
  /** From the keystroke to the frame that shows its answer. */
  grid: number;
  /** From the request for that text leaving the page to its reply's last byte. */
  service: number;
  /** From the answer on the page to the frame that shows it: the display's own cadence. */
  frame: number;
}

/** Notes when the field last changed, and keeps every request's timing entry. */
function installProbe(): void {
  const probe: Probe = { inputAt: null };
  (window as unknown as { searchProbe: Probe }).searchProbe = probe;
  document.addEventListener("input", (e) => (probe.inputAt = e.timeStamp), { capture: true });
  // The default buffer of 250 entries fills up with pictures long before the last word.
  performance.setResourceTimingBufferSize(100_000);
}

/**
 * Types one more letter and waits for the frame that shows `titles`: the time in between,
 * and the time of the catalogue request the keystroke made (the first one after it).
 */
async function keystrokeToGrid(page: Page, letter: string, titles: string[]): Promise<Keystroke> {
  const shown = page.evaluate(
    (expected) => {
      const panel = document.getElementById("tab-songsearch")!;
      const current = () =>
        [...panel.querySelectorAll("[role=listitem]")]
          .map((li) => li.textContent ?? "")
          .join("\n") === expected.titles ||
        (expected.empty && panel.textContent?.includes("No search data found") === true);
      return new Promise<Keystroke>((resolve) => {
        // The request's entry may be filed a moment after its answer is on screen.
        const requestAfter = (at: number) =>
          new Promise<PerformanceResourceTiming>((found) => {
            const look = () =>
              performance
                .getEntriesByType("resource")
                .find(
                  (e): e is PerformanceResourceTiming =>
                    new URL(e.name).pathname === "/api.php" && e.startTime >= at,
                );
            const entry = look();
            if (entry) return found(entry);
            const watcher = new PerformanceObserver(() => {
              const later = look();
              if (!later) return;
              watcher.disconnect();
              found(later);
            });
            watcher.observe({ type: "resource" });
          });
        const done = (changedAt: number) =>
          requestAnimationFrame(async () => {
            const shownAt = performance.now();
            const inputAt = (window as unknown as { searchProbe: Probe }).searchProbe.inputAt!;
            const request = await requestAfter(inputAt);
            resolve({
              grid: shownAt - inputAt,
              service: request.responseEnd - request.startTime,
              frame: shownAt - changedAt,
            });
          });
        const observer = new MutationObserver(() => {
          if (!current()) return;
          observer.disconnect();
          done(performance.now());
        });
        observer.observe(panel, { childList: true, subtree: true, characterData: true });
      });
    },
    { titles: titles.join("\n"), empty: titles.length === 0 },
  );
  await page.keyboard.insertText(letter);
  return shown;
}

export async function run(): Promise<void> {
  ensureBuild();
  await prepareSharedMedia();
  const service = await startDemoService();
  const catalogue = new HttpService(`${service.url}/api.php`);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext(phone);
    await context.addInitScript(() => localStorage.setItem("CapacitorStorage.guest", "true"));
    await context.addInitScript(keepNamesShim);
    await context.addInitScript(installProbe);
    const page = await context.newPage();
    const requests = watchRequests(page);
    await page.goto(service.url);
    await page.getByRole("tab", { name: "Song Search" }).tap();
    const field = page.getByRole("searchbox", { name: "Song Search" });
    await field.waitFor();
    await settle(page, requests);

    const keystrokes: Keystroke[] = [];
    for (const word of words) {
      await field.fill("");
      await page.waitForTimeout(300);
      await field.focus();
      let previous: string | null = null;
      for (let i = 1; i <= word.length; i++) {
        const text = word.slice(0, i);
        const titles = (await catalogue.getSearch(text)).payload.map((s) => s.mp3_title);
        // An answer the grid already shows changes nothing on screen: nothing to time.
        if (titles.join("\n") === previous) {
          await page.keyboard.insertText(word[i - 1]);
          await page.waitForTimeout(150);
          continue;
        }
        previous = titles.join("\n");
        keystrokes.push(await keystrokeToGrid(page, word[i - 1], titles));
      }
    }
    const grid = keystrokes.map((k) => k.grid);
    const service_ = keystrokes.map((k) => k.service);
    const own = keystrokes.map((k) => k.grid - k.service);
    const line = (label: string, values: number[]) =>
      console.log(`${label.padEnd(40)} ${spread(values)}  max ${ms(Math.max(...values))}`);
    console.log(
      `${keystrokes.length} keystrokes that changed the grid, over ${words.length} words`,
    );
    line("keystroke → updated grid", grid);
    line("the service, same request (baseline)", service_);
    line("the app's own share, per keystroke", own);
    line(
      "  of which waiting for the next frame",
      keystrokes.map((k) => k.frame),
    );
    console.log(
      `${"p90 grid − p90 service".padEnd(40)} ${ms(quantile(grid, 0.9) - quantile(service_, 0.9))}`,
    );
    await context.close();
  } finally {
    await browser.close();
    await service.stop();
  }
}
