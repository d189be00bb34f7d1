// Lighthouse's mobile performance audit (its default: a mid-range phone, 4× CPU and a slow
// 4G network, simulated from the trace) on a fresh visit to the home route and to a
// shared song link (`/Song?id=…`), each run a few times in a browser of its own. A fresh
// visit: Lighthouse clears the origin's storage and its service worker before each run.

import { launch } from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromium, type Browser } from "playwright-core";
import { chromiumPath } from "../e2e/chromium";
import { prepareSharedMedia, startDemoService } from "../e2e/demo_data";
import { envelope } from "../src/service/httpservice";
import { ensureBuild, phone, quantile, spread } from "./bench_common";

const runs = 3;

interface Goal {
  score: number;
  lcpMs?: number;
}

interface Figures {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  speedIndexMs: number;
  cls: number;
  lcpElement: string;
  /** Lighthouse's measure of the host's speed (higher is faster) at the time of the run. */
  benchmarkIndex: number;
  /** What Lighthouse says may have skewed the run (a slow host among them). */
  warnings: string[];
}

const HOME_GOAL: Goal = { score: 0.98 };
const SONG_LINK_GOAL: Goal = { score: 0.95, lcpMs: 1500 };

// Nothing in the browser reaches past the machine: no updates, no sign-in, no field trials.
const chromeFlags = [
  "--headless=new",
  "--no-sandbox",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-field-trial-config",
  "--no-first-run",
  "--no-default-browser-check",
];

interface LcpElementDetails {
  items?: Array<{ items?: Array<{ node?: { snippet?: string } }> }>;
}

interface TraceEvent {
  name: string;
  ts: number;
  args?: { data?: { nodeName?: string; isOutermostMainFrame?: boolean } };
}

/**
 * The LCP element's markup as Lighthouse names it; when its element audit fails (as it
 * does on this Chromium), the node the browser's last LCP candidate of the page names.
 */
function lcpElementOf(details: unknown, trace: readonly TraceEvent[]): string {
  const snippet = (details as LcpElementDetails | undefined)?.items?.[0]?.items?.[0]?.node?.snippet;
  const candidates = trace.filter(
    (e) => e.name === "largestContentfulPaint::Candidate" && e.args?.data?.isOutermostMainFrame,
  );
  const last = candidates.sort((a, b) => a.ts - b.ts).at(-1)?.args?.data?.nodeName;
  const text = snippet ?? (last === undefined ? "(none)" : `<${last}>`);
  return text.length > 90 ? `${text.slice(0, 87)}…` : text;
}

async function audit(url: string): Promise<Figures> {
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance"],
    });
    if (result === undefined) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr, artifacts } = result;
    if (lhr.runtimeError !== undefined)
      throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
    const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      score: lhr.categories.performance?.score ?? Number.NaN,
      fcpMs: value("first-contentful-paint"),
      lcpMs: value("largest-contentful-paint"),
      tbtMs: value("total-blocking-time"),
      speedIndexMs: value("speed-index"),
      cls: value("cumulative-layout-shift"),
      lcpElement: lcpElementOf(
        lhr.audits["largest-contentful-paint-element"]?.details,
        artifacts.Trace.traceEvents as unknown as TraceEvent[],
      ),
      benchmarkIndex: lhr.environment.benchmarkIndex,
      warnings: [
        ...lhr.runWarnings.map(String),
        // Only the scored metrics: on this Chromium some diagnostics always fail.
        ...(lhr.categories.performance?.auditRefs ?? []).flatMap(({ id, weight }) => {
          const failed = weight > 0 && lhr.audits[id]?.scoreDisplayMode === "error";
          return failed ? [`${id}: ${lhr.audits[id]?.errorMessage ?? "failed"}`] : [];
        }),
      ],
    };
  } finally {
    chrome.kill();
  }
}

/** A recording the demo catalogue trends, as a listener would have been sent it. */
async function sharedSongId(base: string): Promise<string> {
  const reply = await fetch(`${base}/api.php`, {
    method: "POST",
    body: new URLSearchParams({ data: envelope("getHome", {}) }),
  });
  const home = (await reply.json()) as {
    KORVALE: { trending_songs: Array<{ id: string }> };
  };
  const first = home.KORVALE.trending_songs[0];
  if (first === undefined) throw new Error("the demo catalogue trends no recording");
  return first.id;
}

const seconds = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;

interface CoverTimes {
  /** The first frame with the linked recording's cover drawn in view. */
  inView: number;
  /** The first frame with it in its place: the screen has finished sliding in. */
  inPlace: number;
}

/**
 * What the listener of a song link waits for: the recording's cover on screen, in a real
 * browser at the throttling Lighthouse simulates (4× CPU, Slow 4G). Lighthouse's LCP does
 * not always tell: the now-playing screen slides in from beyond the edge, and an image is
 * an LCP candidate only with the part of it in view at its first paint, so a cover first
 * drawn while still outside leaves the splash's logo as the LCP element.
 */
async function coverOnScreen(browser: Browser, url: string): Promise<CoverTimes> {
  const context = await browser.newContext({ ...phone, serviceWorkers: "block" });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 562.5,
      downloadThroughput: 180 * 1024,
      uploadThroughput: 84 * 1024,
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(url, { waitUntil: "commit" });
    const handle = await page.waitForFunction(
      () =>
        new Promise<CoverTimes>((resolve) => {
          let inView: number | null = null;
          const look = {
            frame(): void {
              const screen = document.querySelector('[data-route="SongScreen"]');
              const cover = [...(screen?.querySelectorAll("img") ?? [])].sort(
                (a, b) => b.width * b.height - a.width * a.height,
              )[0];
              if (cover?.complete && cover.naturalWidth > 0) {
                const box = cover.getBoundingClientRect();
                const now = performance.now();
                if (box.right > 0 && box.left < innerWidth) inView ??= now;
                // The screen's own slide; a spinner inside it while the audio loads is not.
                const moving = screen!.getAnimations().length > 0;
                if (box.left >= 0 && box.right <= innerWidth && !moving) {
                  resolve({ inView: inView ?? now, inPlace: now });
                  return;
                }
              }
              requestAnimationFrame(() => look.frame());
            },
          };
          look.frame();
        }),
      undefined,
      { timeout: 60_000 },
    );
    return (await handle.jsonValue()) as CoverTimes;
  } finally {
    await context.close();
  }
}

const median = (values: readonly number[]): number => quantile(values, 0.5);

function report(label: string, figures: Figures[], goal: Goal): void {
  console.log(label);
  for (const [i, f] of figures.entries())
    console.log(
      `  run ${i + 1}: score ${f.score.toFixed(2)}  FCP ${seconds(f.fcpMs)}  LCP ${seconds(f.lcpMs)}  ` +
        `TBT ${f.tbtMs.toFixed(0)} ms  SI ${seconds(f.speedIndexMs)}  CLS ${f.cls.toFixed(3)}  ` +
        `host index ${f.benchmarkIndex.toFixed(0)}\n         LCP element ${f.lcpElement}` +
        f.warnings
          .map((w) => `\n         warning: ${w.replace(/\s+/g, " ").slice(0, 160)}`)
          .join(""),
    );
  // A run whose audit failed has no score; it is named, and the others give the median.
  const scores = figures.map((f) => f.score).filter(Number.isFinite);
  const unscored = figures.length - scores.length;
  const score = median(scores);
  console.log(
    `  median score ${score.toFixed(2)} (${Math.min(...scores).toFixed(2)}–${Math.max(...scores).toFixed(2)})` +
      (unscored > 0 ? `, ${unscored} of ${figures.length} runs unscored` : "") +
      `  goal ≥ ${goal.score} ${score >= goal.score ? "met" : "MISSED"}`,
  );
  if (goal.lcpMs === undefined) return;
  const lcp = median(figures.map((f) => f.lcpMs).filter(Number.isFinite));
  console.log(
    `  median LCP ${seconds(lcp)}  goal ≤ ${seconds(goal.lcpMs)} ${lcp <= goal.lcpMs ? "met" : "MISSED"}`,
  );
}

export async function run(): Promise<void> {
  ensureBuild();
  await prepareSharedMedia();
  const service = await startDemoService();
  try {
    const songUrl = `${service.url}/Song?id=${encodeURIComponent(await sharedSongId(service.url))}`;
    const home: Figures[] = [];
    const song: Figures[] = [];
    // Alternating, so a slow moment of the machine weighs on both alike.
    for (let i = 0; i < runs; i++) {
      home.push(await audit(`${service.url}/`));
      song.push(await audit(songUrl));
    }
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    const covers: CoverTimes[] = [];
    try {
      for (let i = 0; i < runs; i++) covers.push(await coverOnScreen(browser, songUrl));
    } finally {
      await browser.close();
    }
    console.log("Lighthouse mobile (simulated 4× CPU, slow 4G), fresh visits");
    report("the home route", home, HOME_GOAL);
    report("a shared song link", song, SONG_LINK_GOAL);
    console.log(
      "the song link's cover on screen, fresh visit, 4× CPU + Slow 4G in the browser (no goal)",
    );
    console.log(`  first drawn in view  ${spread(covers.map((c) => c.inView))}`);
    console.log(`  in its place         ${spread(covers.map((c) => c.inPlace))}`);
  } finally {
    await service.stop();
  }
}
