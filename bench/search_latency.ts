// Search latency: from a key pressed in the search field to the frame after the grid shows
// that text's answer, beside the time the catalogue service took for that same request,
// read from the page's own Resource Timing entry of it. A bare page that sends the same
// requests and writes the same tiles straight into the document, typed into word by word
// beside the app, shows the floor that the display's frames and the browser's own work set.
// Both at full speed and with the CPU four times slower.

import { chromium, type Browser, type CDPSession, type Locator, type Page } from "playwright-core";
import { chromiumPath } from "../e2e/chromium";
import { prepareSharedMedia, startDemoService } from "../e2e/demo_data";
import { envelope, HttpService } from "../src/service/httpservice";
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
const slowdowns = [1, 4];
const GOAL_RATIO = 1.2;

interface Probe {
  /** When the key was pressed (a letter with no key of its own: when it was put in). */
  inputAt: number | null;
  keyAt: number | null;
}

interface Keystroke {
  /** From the key pressed to the frame that shows its answer. */
  grid: number;
  /** From the request for that text leaving the page to its reply's last byte. */
  service: number;
  /** From the keystroke to its request leaving the page. */
  before: number;
  /** From the reply's last byte to the answer on the page. */
  after: number;
  /** From the answer on the page to the frame that shows it: the display's own cadence. */
  frame: number;
}

/** Notes when the key that last changed the field was pressed, and keeps every request's timing entry. */
function installProbe(): void {
  const probe: Probe = { inputAt: null, keyAt: null };
  (window as unknown as { searchProbe: Probe }).searchProbe = probe;
  document.addEventListener("keydown", (e) => (probe.keyAt = e.timeStamp), { capture: true });
  document.addEventListener(
    "input",
    (e) => {
      probe.inputAt = probe.keyAt ?? e.timeStamp;
      probe.keyAt = null;
    },
    { capture: true },
  );
  // The default buffer of 250 entries fills up with pictures long before the last word.
  performance.setResourceTimingBufferSize(100_000);
}

/** The recordings' tiles: on the app's page the titles' grid, beside the speakers' and series' rows. */
const tilesIn = (panelId: string): string =>
  panelId === "bare" ? "[role=listitem]" : '[role=list][aria-label="Recordings"] [role=listitem]';

/**
 * Types one more letter and waits for the frame that shows `titles`: the time in between,
 * and the time of the catalogue request the keystroke made (the first one after it).
 */
async function keystrokeToGrid(
  page: Page,
  panelId: string,
  letter: string,
  titles: string[],
): Promise<Keystroke> {
  const shown = page.evaluate(
    (expected) => {
      const panel = document.getElementById(expected.panelId)!;
      const current = () =>
        [...panel.querySelectorAll(expected.tiles)].map((li) => li.textContent ?? "").join("\n") ===
          expected.titles ||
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
              before: request.startTime - inputAt,
              after: changedAt - request.responseEnd,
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
    { panelId, tiles: tilesIn(panelId), titles: titles.join("\n"), empty: titles.length === 0 },
  );
  // A key of the keyboard where there is one (keydown, input, keyup), else the letter put in.
  await page.keyboard.type(letter);
  return shown;
}

/** The songs' titles, as the grid shows them, for each text the word is typed through. */
async function answersFor(catalogue: HttpService, word: string): Promise<string[][]> {
  const answers: string[][] = [];
  for (let i = 1; i <= word.length; i++) {
    answers.push((await catalogue.getSearch(word.slice(0, i))).payload.map((s) => s.mp3_title));
  }
  return answers;
}

/** Types `word` a letter at a time into an emptied field, timing each keystroke that changes the grid. */
async function typeWord(
  page: Page,
  field: Locator,
  panelId: string,
  word: string,
  answers: string[][],
): Promise<Keystroke[]> {
  await field.fill("");
  await page.waitForTimeout(300);
  await field.focus();
  const keystrokes: Keystroke[] = [];
  let previous: string | null = null;
  for (let i = 0; i < word.length; i++) {
    const titles = answers[i]!;
    // An answer the grid already shows changes nothing on screen: nothing to time.
    if (titles.join("\n") === previous) {
      await page.keyboard.type(word[i]!);
      await page.waitForTimeout(150);
      continue;
    }
    previous = titles.join("\n");
    keystrokes.push(await keystrokeToGrid(page, panelId, word[i]!, titles));
  }
  return keystrokes;
}

/**
 * A page of the service's own origin, without a worker, that searches on every input with
 * the app's request and writes each answer's tiles (picture and title) in place of the last.
 */
async function barePage(browser: Browser, serviceUrl: string): Promise<Page> {
  const context = await browser.newContext({ ...phone, serviceWorkers: "block", bypassCSP: true });
  await context.addInitScript(keepNamesShim);
  const page = await context.newPage();
  // A file of the service: its origin, without the app.
  await page.goto(`${serviceUrl}/sw-routes.js`);
  await page.setContent(
    `<input type="search" aria-label="search" style="width:300px;font-size:16px">
     <div id="bare" style="display:grid;grid-template-columns:1fr 1fr;gap:12px"></div>`,
  );
  await page.evaluate(installProbe);
  const request = JSON.parse(envelope("getSearch", { search_text: "" })) as Record<string, string>;
  await page.evaluate((request) => {
    const field = document.querySelector("input")!;
    const grid = document.getElementById("bare")!;
    let latest = 0;
    field.addEventListener("input", async () => {
      const mine = ++latest;
      const data = JSON.stringify({ ...request, search_text: field.value });
      const reply = await fetch("/api.php", {
        method: "POST",
        body: new URLSearchParams({ data }),
      });
      const songs = (
        JSON.parse(await reply.text()) as {
          KORVALE: { mp3_title: string; mp3_thumbnail_b: string }[];
        }
      ).KORVALE;
      if (mine !== latest) return;
      if (songs.length === 0) {
        grid.textContent = "No search data found";
        return;
      }
      grid.replaceChildren(
        ...songs.map((song) => {
          const tile = document.createElement("div");
          tile.setAttribute("role", "listitem");
          const picture = document.createElement("img");
          Object.assign(picture, { src: song.mp3_thumbnail_b, loading: "lazy", decoding: "async" });
          picture.style.cssText = "width:170px;height:162px;object-fit:cover;border-radius:15px";
          const title = document.createElement("span");
          title.textContent = song.mp3_title;
          tile.append(picture, title);
          return tile;
        }),
      );
    });
  }, request);
  return page;
}

function line(label: string, values: number[]): void {
  console.log(`${label.padEnd(40)} ${spread(values)}  max ${ms(Math.max(...values))}`);
}

const shares: [string, (k: Keystroke) => number][] = [
  ["own share, per keystroke", (k) => k.grid - k.service],
  ["  of which before the request leaves", (k) => k.before],
  ["  of which from the reply to the page", (k) => k.after],
  ["  of which waiting for the next frame", (k) => k.frame],
];

function report(page: string, keystrokes: Keystroke[]): void {
  const grid = keystrokes.map((k) => k.grid);
  const service = keystrokes.map((k) => k.service);
  line(`${page}keystroke → updated grid`, grid);
  line(`${page}the service, same request`, service);
  for (const [label, share] of shares) line(label, keystrokes.map(share));
  const over = quantile(grid, 0.9) - quantile(service, 0.9);
  console.log(`${`${page}p90 grid − p90 service`.padEnd(40)} ${ms(over)}`);
}

function ratioLine(app: Keystroke[], floor: Keystroke[]): void {
  const [ours, bare] = [app, floor].map((keys) => keys.map((k) => k.grid));
  const ratio = (share: number) => quantile(ours, share) / quantile(bare, share);
  const median = ratio(0.5);
  console.log(
    `${"key → frame, app / bare page".padEnd(40)} median ${median.toFixed(2)}×  p90 ${ratio(0.9).toFixed(2)}×` +
      `  goal ≤ ${GOAL_RATIO}× ${median <= GOAL_RATIO ? "met" : "MISSED"}`,
  );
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
    const bare = await barePage(browser, service.url);
    const bareField = bare.getByRole("searchbox");
    const throttles: CDPSession[] = [
      await context.newCDPSession(page),
      await bare.context().newCDPSession(bare),
    ];
    const answers = new Map<string, string[][]>();
    for (const word of words) answers.set(word, await answersFor(catalogue, word));

    for (const slowdown of slowdowns) {
      for (const cdp of throttles) {
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
      }
      const app: Keystroke[] = [];
      const floor: Keystroke[] = [];
      // Word by word on each page in turn, so a slow moment of the machine weighs on both alike.
      for (const word of words) {
        app.push(...(await typeWord(page, field, "tab-songsearch", word, answers.get(word)!)));
        floor.push(...(await typeWord(bare, bareField, "bare", word, answers.get(word)!)));
      }
      console.log(
        `CPU ${slowdown}× slower: ${app.length} keystrokes that changed the grid, over ${words.length} words`,
      );
      report("", app);
      report("bare page: ", floor);
      ratioLine(app, floor);
    }
    await bare.context().close();
    await context.close();
  } finally {
    await browser.close();
    await service.stop();
  }
}
