// Search latency: from a keystroke in the search field to the grid showing that text's
// answer, beside the catalogue service's own reply time for the same request, measured
// in the same page in the same run.

import { chromium, type Page } from "playwright-core";
import { chromiumPath } from "../e2e/chromium";
import { prepareSharedMedia, startDemoService } from "../e2e/demo_data";
import { envelope, HttpService } from "../src/service/httpservice";
import { ensureBuild, keepNamesShim, ms, phone, quantile } from "./bench_common";

// Typed a letter at a time; English, French and Arabic titles.
const words = ["patience", "mercy", "famille", "pardon", "الصبر", "حلقة"];

interface Probe {
  inputAt: number | null;
}

/** Notes when the field last changed. */
function installProbe(): void {
  const probe: Probe = { inputAt: null };
  (window as unknown as { searchProbe: Probe }).searchProbe = probe;
  document.addEventListener("input", (e) => (probe.inputAt = e.timeStamp), { capture: true });
}

/** Types one more letter and waits for the frame that shows `titles`; the time in between. */
async function keystrokeToGrid(page: Page, letter: string, titles: string[]): Promise<number> {
  const shown = page.evaluate(
    (expected) => {
      const panel = document.getElementById("tab-songsearch")!;
      const current = () =>
        [...panel.querySelectorAll("[role=listitem]")]
          .map((li) => li.textContent ?? "")
          .join("\n") === expected.titles ||
        (expected.empty && panel.textContent?.includes("No search data found") === true);
      return new Promise<number>((resolve) => {
        const done = () =>
          requestAnimationFrame(() => {
            const probe = (window as unknown as { searchProbe: Probe }).searchProbe;
            resolve(performance.now() - (probe.inputAt ?? Number.NaN));
          });
        const observer = new MutationObserver(() => {
          if (!current()) return;
          observer.disconnect();
          done();
        });
        observer.observe(panel, { childList: true, subtree: true, characterData: true });
      });
    },
    { titles: titles.join("\n"), empty: titles.length === 0 },
  );
  await page.keyboard.insertText(letter);
  return shown;
}

/** The service's reply time for the same search, asked from the same page. */
function replyTime(page: Page, text: string): Promise<number> {
  const data = envelope("getSearch", { search_text: text });
  return page.evaluate(async (body) => {
    const start = performance.now();
    const response = await fetch("/api.php", {
      method: "POST",
      body: new URLSearchParams({ data: body }),
    });
    await response.text();
    return performance.now() - start;
  }, data);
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
    await page.goto(service.url);
    await page.getByRole("tab", { name: "Song Search" }).tap();
    const field = page.getByRole("searchbox", { name: "Song Search" });
    await field.waitFor();

    const app: number[] = [];
    const service_: number[] = [];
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
        app.push(await keystrokeToGrid(page, word[i - 1], titles));
        service_.push(await replyTime(page, text));
      }
    }
    const line = (label: string, values: number[]) =>
      console.log(
        `${label.padEnd(38)} median ${ms(quantile(values, 0.5))}  p90 ${ms(quantile(values, 0.9))}  max ${ms(Math.max(...values))}`,
      );
    console.log(`${app.length} keystrokes that changed the grid, over ${words.length} words`);
    line("keystroke → updated grid", app);
    line("catalogue reply alone (baseline)", service_);
    console.log(
      `the app's own share (median)          ${ms(quantile(app, 0.5) - quantile(service_, 0.5))}`,
    );
    await context.close();
  } finally {
    await browser.close();
    await service.stop();
  }
}
