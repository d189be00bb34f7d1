// A week offline: 500 changes of a signed-in listener wait on the device, and the app
// starts with the catalogue in reach. Timed from the first request of the sync to the
// moment the device's queue is empty, with the requests it took; beside it, the same 500
// changes sent one request each from the same page (what the queue's batches save). At
// 1× and 4× CPU.

import { chromium, type Page } from "playwright-core";
import { chromiumPath } from "../e2e/chromium";
import { DEMO_LISTENER_TOKEN, prepareSharedMedia, startDemoService } from "../e2e/demo_data";
import { DEMO_LISTENER_ID } from "../server/demo/demo_plan";
import { envelope } from "../src/service/httpservice";
import { ensureBuild, ms, phone } from "./bench_common";
import { NO_ALLOWANCE } from "./load_service";

const CHANGES = 500;
const cpuRates = [1, 4];
const queueKey = `CapacitorStorage.changeQueue:${DEMO_LISTENER_ID}`;

interface SyncTiming {
  requests: number;
  firstAt: number | null;
  lastAt: number | null;
}

/** Notes every position request the page sends: how many, the first start, the last answer. */
function installSyncTimer(): void {
  const timing: SyncTiming = { requests: 0, firstAt: null, lastAt: null };
  (window as unknown as { syncTiming: SyncTiming }).syncTiming = timing;
  const send = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const body = init?.body;
    const position = body instanceof URLSearchParams && body.toString().includes("position_sync");
    if (position) {
      timing.requests++;
      timing.firstAt ??= performance.now();
    }
    const response = await send(input, init);
    if (position) timing.lastAt = performance.now();
    return response;
  };
}

/** The waiting changes as the app keeps them: positions over the demo's recordings, oldest first. */
function waitingChanges(run: string, songIds: readonly string[], since: number) {
  return Array.from({ length: CHANGES }, (_, i) => ({
    id: `bench-${run}-${i}`,
    kind: "position",
    payload: {
      songId: songIds[i % songIds.length],
      positionMs: 10_000 + i,
      durationMs: 600_000,
      heardAt: since + i * 1000,
    },
  }));
}

async function syncRun(page: Page): Promise<{ ms: number; requests: number }> {
  await page.waitForFunction((key) => localStorage.getItem(key) === "[]", queueKey, {
    timeout: 120_000,
    polling: 10,
  });
  const timing = await page.evaluate(
    () => (window as unknown as { syncTiming: SyncTiming }).syncTiming,
  );
  if (timing.firstAt === null || timing.lastAt === null) throw new Error("nothing was sent");
  return { ms: timing.lastAt - timing.firstAt, requests: timing.requests };
}

/** The same changes, one request each, in order, from the page. */
async function oneByOne(page: Page, url: string, bodies: readonly string[]): Promise<number> {
  return page.evaluate(
    async ({ url, bodies, token }) => {
      const started = performance.now();
      for (const data of bodies) {
        const response = await fetch(url, {
          method: "POST",
          body: new URLSearchParams({ data }),
          headers: { Authorization: `Bearer ${token}` },
        });
        if (response.status !== 200) throw new Error(`answered ${response.status}`);
        await response.text();
      }
      return performance.now() - started;
    },
    { url, bodies, token: DEMO_LISTENER_TOKEN },
  );
}

export async function run(): Promise<void> {
  ensureBuild();
  await prepareSharedMedia();
  // Without the write allowance, so the baseline's 500 writes are not held back by it.
  const service = await startDemoService({ writeRate: NO_ALLOWANCE });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const songIds = Array.from({ length: 100 }, (_, i) => String(i + 1));
    for (const rate of cpuRates) {
      const context = await browser.newContext(phone);
      try {
        const changes = waitingChanges(`app-${rate}`, songIds, Date.now() - 7 * 86_400_000);
        await context.addInitScript(
          ({ key, queue, user, token }) => {
            localStorage.setItem("CapacitorStorage.user_id", user);
            localStorage.setItem("CapacitorStorage.guest", "false");
            localStorage.setItem("CapacitorStorage.session_token", token);
            // Only on the first load: the queue is the app's from then on.
            if (localStorage.getItem(key) === null) localStorage.setItem(key, queue);
          },
          {
            key: queueKey,
            queue: JSON.stringify(changes),
            user: DEMO_LISTENER_ID,
            token: DEMO_LISTENER_TOKEN,
          },
        );
        await context.addInitScript(installSyncTimer);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate });
        await page.goto(service.url);
        const synced = await syncRun(page);
        const bodies = waitingChanges(`one-${rate}`, songIds, Date.now()).map(({ id, payload }) =>
          envelope("syncPositions", {
            changes: JSON.stringify([
              {
                change_id: id,
                song_id: payload.songId,
                position_ms: String(payload.positionMs),
                duration_ms: String(payload.durationMs),
                heard_at: String(payload.heardAt),
              },
            ]),
          }),
        );
        const single = await oneByOne(page, `${service.url}/api.php`, bodies);
        console.log(
          `sync of ${CHANGES} queued changes, ${rate}× CPU: ${ms(synced.ms)}, ${synced.requests} requests`,
        );
        console.log(`  baseline, one request a change: ${ms(single)}, ${CHANGES} requests`);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await service.stop();
  }
}
