// Steps the download tests share: a relay in front of the catalogue's files that can
// slow the audio down or break it off, and a look into the page's OPFS and table.

import http from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "@playwright/test";
import { startDemoService } from "./demo_data";
import { drawer, drawerItems, openDrawer, screenPage } from "./drawer_steps";
import { appOn, expect, test as base } from "./fixtures";

export type RelayMode = "pass" | "slow" | "breakHalfway";

export interface MediaRelay {
  url: string;
  /** What happens to MP3 bodies from now on; pictures always pass. */
  mode: RelayMode;
  /** MP3 requests the relay has seen, by path. */
  readonly audioRequests: string[];
}

// A slow body takes about six seconds, whatever its size, in a hundred steps.
const slowSteps = 100;
const slowPauseMs = 60;

async function startRelay(): Promise<MediaRelay & { target: string; close(): Promise<void> }> {
  const relay = {
    url: "",
    target: "",
    mode: "pass" as RelayMode,
    audioRequests: [] as string[],
    close: () => Promise.resolve(),
  };
  const server = http.createServer((req, res) => {
    const isAudio = (req.url ?? "").endsWith(".mp3");
    if (isAudio) relay.audioRequests.push(req.url ?? "");
    const upstream = http.get(
      relay.target + req.url,
      { headers: req.headers.range ? { range: req.headers.range } : {} },
      async (answer) => {
        const mode = isAudio ? relay.mode : "pass";
        // Audio is never kept by the browser's cache here: each test's download must come
        // through the relay, not from what the player already fetched.
        const headers = isAudio
          ? { ...answer.headers, "cache-control": "no-store" }
          : answer.headers;
        res.writeHead(answer.statusCode ?? 502, headers);
        if (mode === "pass") {
          answer.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        for await (const chunk of answer) chunks.push(chunk as Buffer);
        const body = Buffer.concat(chunks);
        const end = mode === "breakHalfway" ? Math.floor(body.length / 2) : body.length;
        const step = Math.max(1, Math.ceil(body.length / slowSteps));
        for (let at = 0; at < end && !res.destroyed; at += step) {
          res.write(body.subarray(at, Math.min(at + step, end)));
          await new Promise((resolve) => setTimeout(resolve, slowPauseMs));
        }
        if (mode === "breakHalfway") res.destroy();
        else res.end();
      },
    );
    upstream.on("error", () => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  relay.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  relay.close = () =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return relay;
}

/** Each test gets its own catalogue whose audio and pictures come through its own relay. */
export const test = base.extend<{ relay: MediaRelay }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
  relay: async ({}, use) => {
    const relay = await startRelay();
    await use(relay);
    await relay.close();
  },
  app: async ({ page, relay, realSplash }, use) => {
    const service = await startDemoService({ publicUrl: relay.url });
    (relay as MediaRelay & { target: string }).target = service.url;
    await use(await appOn(page, service, realSplash));
    await page.close();
    await service.stop();
  },
});

export { expect };

/** Every file in the page's OPFS under the app's documents directory, with its size. */
export function storedFiles(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const found: Record<string, number> = {};
    async function walk(dir: FileSystemDirectoryHandle, prefix: string): Promise<void> {
      for await (const [name, entry] of dir.entries()) {
        if (entry.kind === "directory")
          await walk(entry as FileSystemDirectoryHandle, `${prefix}/${name}`);
        else if (!name.endsWith(".crswap"))
          found[`${prefix}/${name}`] = (await (entry as FileSystemFileHandle).getFile()).size;
      }
    }
    const root = await navigator.storage.getDirectory();
    try {
      await walk(await root.getDirectoryHandle("documents"), "/documents");
    } catch {
      // Nothing downloaded yet.
    }
    return found;
  });
}

export const downloadButton = (page: Page) =>
  page.locator('[data-route="SongScreen"]').getByRole("button", { name: "Download", exact: true });
/** The download button once its recording is downloaded: the done icon, named for it. */
export const downloadedButton = (page: Page) =>
  page
    .locator('[data-route="SongScreen"]')
    .getByRole("button", { name: "Downloaded", exact: true });
export const ring = (page: Page) =>
  page.locator('[data-route="SongScreen"]').getByRole("progressbar");

/** Every percentage the ring showed, from now on, in order. */
export async function recordRingPercents(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { ringPercents: number[] }).ringPercents = seen;
    new MutationObserver(() => {
      const value = document
        .querySelector('[data-route="SongScreen"] [role="progressbar"][aria-valuenow]')
        ?.getAttribute("aria-valuenow");
      if (value != null && Number(value) !== seen.at(-1)) seen.push(Number(value));
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  return () => page.evaluate(() => (window as unknown as { ringPercents: number[] }).ringPercents);
}

/** Waits until the service worker controls the page, so a reload works with no network. */
export async function waitForOfflineShell(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
    );
  });
}

/**
 * Makes this tab hold the download table: its downloads screen opens it (on a device that
 * has stored nothing, nothing else does), then back to where the tab was.
 */
export async function holdDownloadTable(page: Page): Promise<void> {
  await openDrawer(page);
  await drawerItems(page).getByText("Download", { exact: true }).tap();
  const downloads = screenPage(page, "DownloadScreen");
  await expect(downloads.getByText("No Song Downloaded")).toBeVisible();
  await downloads.getByRole("button", { name: "Back", exact: true }).tap();
  await expect(downloads).toHaveCount(0);
  // Back lands on the drawer, which the downloads screen was opened over; the system
  // back closes it.
  await expect(drawer(page)).toBeVisible();
  await page.goBack();
  await expect(drawer(page)).toHaveCount(0);
}
