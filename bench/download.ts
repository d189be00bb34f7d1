// Download throughput and memory: the app's download of a 50 MB recording (network
// stream into an OPFS file) beside a raw `fetch` of the same URL read to its end, in
// the same page, with the page's JS heap before, at its peak during, and after each.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium, type CDPSession, type Page } from "playwright-core";
import { chromiumPath } from "../e2e/chromium";
import { prepareSharedMedia, startDemoService } from "../e2e/demo_data";
import { encodeMp3 } from "../server/demo/mp3_encoder";
import { synthesizeTone } from "../server/demo/tone_synth";
import { importFolder } from "../server/mp3_import";
import { HttpService } from "../src/service/httpservice";
import { ensureBuild, keepNamesShim, phone, quantile } from "./bench_common";

const runs = 3;
const targetBytes = 50 * 1024 * 1024;
/**
 * One string serves three uses that must agree: the MP3's file name, the search text, and the
 * exact name of the button tapped to open the recording.
 */
const title = "Benchmark Long Talk";

/** A 50 MB MP3: one encoded minute, its frames repeated (CBR frames stand alone). */
function longMp3(): Buffer {
  // At 320 kbit/s a minute is about 2.4 million bytes, so 52,428,800 bytes need 22 copies (21.8
  // rounded up). The surplus is cut off, which makes the length exactly `targetBytes`, as the
  // throughput sums in `run` assume, though the last frame may end up incomplete.
  const sampleRate = 44_100;
  const minute = encodeMp3(synthesizeTone({ seed: 7, seconds: 60, sampleRate }), sampleRate, 320);
  const copies = Math.ceil(targetBytes / minute.length);
  return Buffer.concat(Array.from({ length: copies }, () => minute)).subarray(0, targetBytes);
}

/**
 * Used JS heap in bytes; `peak` is never below `before` or `after`.
 */
interface Heap {
  before: number;
  peak: number;
  after: number;
}

/** Samples the page's used JS heap while `work` runs; "after" follows a full collection. */
async function measureHeap<T>(cdp: CDPSession, work: () => Promise<T>): Promise<[T, Heap]> {
  const used = async () => (await cdp.send("Runtime.getHeapUsage")).usedSize;
  // Garbage left from earlier steps would otherwise be counted in `before` and could be freed in
  // the middle of `work`, hiding its growth.
  await cdp.send("HeapProfiler.collectGarbage");
  const before = await used();
  let peak = before;
  let sampling = true;
  // Runs beside `work`, not awaited here. Samples are at least 25 ms apart, so a shorter spike
  // between two of them goes unseen.
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await used());
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  })();
  let result: T;
  try {
    result = await work();
  } finally {
    // Also reached when `work` throws. Waiting for the sampler to finish its last turn means no
    // heap query is still running when the caller closes the context.
    sampling = false;
    await sampler;
  }
  await cdp.send("HeapProfiler.collectGarbage");
  const after = await used();
  // The final reading can exceed every sample, for instance when `work` ends between two of them,
  // so it counts towards the peak too.
  return [result, { before, peak: Math.max(peak, after), after }];
}

/**
 * The floor of any download that keeps the file: the same fetch, each chunk written to an
 * OPFS file through a sync access handle in a worker, with no app code around it.
 */
async function rawFetchToFileMs(page: Page, url: string): Promise<number> {
  return page.evaluate(async (src) => {
    // The worker is built from a string because sync access handles exist only in dedicated
    // workers. Its clock starts when the message arrives, leaving out the worker's own start, and
    // stops after the flush, the close and the removal of the file. `at` is the next write offset
    // and grows by each chunk's length.
    const code = `onmessage = async (e) => {
      const started = performance.now();
      const response = await fetch(e.data, { cache: "no-store" });
      const reader = response.body.getReader();
      const root = await navigator.storage.getDirectory();
      const file = await root.getFileHandle("bench-floor.bin", { create: true });
      const handle = await file.createSyncAccessHandle();
      let at = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        handle.write(value, { at });
        at += value.byteLength;
      }
      handle.flush();
      handle.close();
      await root.removeEntry("bench-floor.bin");
      postMessage(performance.now() - started);
    }`;
    const worker = new Worker(URL.createObjectURL(new Blob([code], { type: "text/javascript" })));
    const elapsed = await new Promise<number>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<number>) => resolve(e.data);
      worker.onerror = (e) => reject(new Error(e.message));
      worker.postMessage(src);
    });
    worker.terminate();
    return elapsed;
  }, url);
}

async function rawFetchMs(page: Page, url: string): Promise<number> {
  return page.evaluate(async (src) => {
    // Timed inside the page, so the trip between Node and the browser is not counted. Each chunk
    // is dropped once its length is added, and `no-store` keeps the HTTP cache from answering.
    const started = performance.now();
    const response = await fetch(src, { cache: "no-store" });
    const reader = response.body!.getReader();
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.byteLength;
    }
    if (bytes === 0) throw new Error("empty body");
    return performance.now() - started;
  }, url);
}

/** From the finger on the download button to the done icon, timed in the page. */
async function appDownloadMs(page: Page): Promise<number> {
  const screen = page.locator('[data-route="SongScreen"]');
  // Must be installed before the tap below, or the press would be missed. Zero means "not seen
  // yet" for both times, and each keeps its first value. An event's `timeStamp` and
  // `performance.now()` share one clock, so they can be subtracted.
  await page.evaluate(() => {
    const times = { tap: 0, done: 0 };
    (window as unknown as { downloadTimes: typeof times }).downloadTimes = times;
    document.addEventListener("pointerdown", (e) => (times.tap ||= e.timeStamp), { capture: true });
    // Attributes are watched as well because the done icon is recognised by its inline style,
    // which can change without any node being added.
    new MutationObserver(() => {
      if (
        !times.done &&
        document.querySelector('[data-route="SongScreen"] span[style*="download_done"]')
      )
        times.done = performance.now();
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  await screen.getByRole("button", { name: "Download", exact: true }).tap();
  // This wait just decides when the times are read; its own delay is not in the result, which
  // comes from the observer.
  await screen.locator('span[style*="download_done"]').waitFor({ timeout: 120_000 });
  return page.evaluate(() => {
    const times = (window as unknown as { downloadTimes: { tap: number; done: number } })
      .downloadTimes;
    return times.done - times.tap;
  });
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

export async function run(): Promise<void> {
  ensureBuild();
  await prepareSharedMedia();
  const service = await startDemoService();
  const folder = mkdtempSync(path.join(tmpdir(), "calyra-bench-mp3-"));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--autoplay-policy=no-user-gesture-required"],
  });
  try {
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, `${title}.mp3`), longMp3());
    // Goes into the data directory of the service already running; the search below then proves
    // that the service can find the recording.
    await importFolder(service.dataDir, folder);
    const [song] = (await new HttpService(`${service.url}/api.php`).getSearch(title)).payload;
    if (!song) throw new Error("the imported recording is not in the catalogue");

    const ratios: number[] = [];
    const floorRatios: number[] = [];
    const rows: string[] = [];
    for (let i = 0; i < runs; i++) {
      // A new context for each run starts with empty storage, so a recording downloaded in one run
      // is not already there in the next.
      const context = await browser.newContext(phone);
      await context.addInitScript(() => localStorage.setItem("CapacitorStorage.guest", "true"));
      await context.addInitScript(keepNamesShim);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.goto(service.url);
      await page.getByRole("tab", { name: "Search" }).tap();
      await page.getByRole("searchbox").fill(title);
      await page.getByRole("button", { name: title, exact: true }).tap();
      const screen = page.locator('[data-route="SongScreen"]');
      // The player would share the line with the download.
      await screen.getByRole("button", { name: "Pause", exact: true }).tap();
      await page.waitForTimeout(1000);

      // The three transfers run one after another in the same page, so none shares the line with
      // another. The file-writing one is timed without heap figures.
      const [rawMs, rawHeap] = await measureHeap(cdp, () => rawFetchMs(page, song.mp3_url));
      const floorMs = await rawFetchToFileMs(page, song.mp3_url);
      const [appMs, appHeap] = await measureHeap(cdp, () => appDownloadMs(page));
      await context.close();

      const size = targetBytes;
      // The size cancels out, leaving `rawMs / appMs`: a raw fetch of 200 ms beside a download of
      // 250 ms gives 0.80×, short of the 0.90× goal. Above 1 the app was the faster.
      const ratio = size / appMs / (size / rawMs);
      ratios.push(ratio);
      floorRatios.push(floorMs / appMs);
      rows.push(
        `run ${i + 1}: raw fetch ${(size / 1024 / 1024 / (rawMs / 1000)).toFixed(0)} MB/s ` +
          `(heap ${mb(rawHeap.before)} → peak ${mb(rawHeap.peak)} → ${mb(rawHeap.after)}), ` +
          `download ${(size / 1024 / 1024 / (appMs / 1000)).toFixed(0)} MB/s ` +
          `(heap ${mb(appHeap.before)} → peak ${mb(appHeap.peak)} → ${mb(appHeap.after)}), ` +
          `ratio ${ratio.toFixed(2)}×; fetch written to a file ${(size / 1024 / 1024 / (floorMs / 1000)).toFixed(0)} MB/s`,
      );
    }
    for (const row of rows) console.log(row);
    console.log(
      `download of ${mb(targetBytes)}: median throughput ${quantile(ratios, 0.5).toFixed(2)}× the raw fetch (goal ≥ 0.90×), ` +
        `${quantile(floorRatios, 0.5).toFixed(2)}× the same fetch written to a file`,
    );
    console.log("heap: the page's used JS heap; the download's own worker is not included");
  } finally {
    // Closing the browser first also ends any context a failed run left open, before the service
    // it talks to stops.
    await browser.close();
    await service.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}
