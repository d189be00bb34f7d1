// Steps the playback and song-link tests share: a stored session, the home page's
// trending row, the player's audio element and the media session's controls.

import { expect, type Locator, type Page } from "@playwright/test";
import type { TrendingSong } from "../src/httpmodel/home_model";
import { HttpService } from "../src/service/httpservice";
import { DEMO_LISTENER_ID } from "../server/demo/demo_plan";
import { DEMO_LISTENER_TOKEN } from "./demo_data";
import type { App } from "./fixtures";

/**
 * Puts values in the app's preference store before any of its scripts run. Storing the demo listener's id signs
 * the page in as that listener: its session token goes beside it, as a sign-in leaves it.
 */
export async function storePreferences(page: Page, values: Record<string, string>): Promise<void> {
  const signedIn =
    values.user_id === DEMO_LISTENER_ID
      ? { session_token: DEMO_LISTENER_TOKEN, ...values }
      : values;
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, signedIn);
}

/** The app's client from the test's side, in the demo listener's session. */
export function catalogue(app: App): HttpService {
  return new HttpService(`${app.url}/api.php`, 20_000, () => DEMO_LISTENER_TOKEN);
}

export async function trendingSongs(app: App): Promise<TrendingSong[]> {
  return (await catalogue(app).getHome()).payload.trending_songs;
}

/** Keeps the handlers the app gives the media session, so a test can press them as the system would. */
export async function recordMediaSessionHandlers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const handlers = new Map<string, MediaSessionActionHandler>();
    (window as unknown as { mediaHandlers: typeof handlers }).mediaHandlers = handlers;
    const original = MediaSession.prototype.setActionHandler;
    MediaSession.prototype.setActionHandler = function (action, handler) {
      if (handler) handlers.set(action, handler);
      else handlers.delete(action);
      original.call(this, action, handler);
    };
  });
}

export async function pressMediaControl(page: Page, action: MediaSessionAction): Promise<void> {
  await page.evaluate((name) => {
    const handlers = (
      window as unknown as { mediaHandlers: Map<string, MediaSessionActionHandler> }
    ).mediaHandlers;
    const handler = handlers.get(name);
    if (!handler) throw new Error(`no ${name} handler`);
    handler({ action: name });
  }, action);
}

export function mediaMetadata(
  page: Page,
): Promise<{ title: string; artist: string; album: string } | null> {
  return page.evaluate(() => {
    const m = navigator.mediaSession.metadata;
    return m && { title: m.title, artist: m.artist, album: m.album };
  });
}

export interface AudioState {
  currentTime: number;
  duration: number;
  paused: boolean;
  src: string;
}

/** The player's audio element; before its first use, an element that plays nothing. */
export function audioState(page: Page): Promise<AudioState> {
  return page.evaluate(() => {
    const audio = document.querySelector<HTMLAudioElement>('audio[data-player="0"]');
    if (!audio) return { currentTime: 0, duration: NaN, paused: true, src: "" };
    return {
      currentTime: audio.currentTime,
      duration: audio.duration,
      paused: audio.paused,
      src: audio.src,
    };
  });
}

/** Waits until the audio has played past `seconds`. */
export async function expectPlayingPast(page: Page, seconds: number): Promise<void> {
  await expect
    .poll(async () => (await audioState(page)).currentTime, { timeout: 15_000 })
    .toBeGreaterThan(seconds);
}

/** A link tapped inside the running app, as a shared message would be. */
export async function tapLink(page: Page, href: string): Promise<void> {
  await page.evaluate((url) => {
    const a = document.createElement("a");
    a.href = url;
    a.textContent = "shared link";
    document.body.append(a);
    a.click();
    a.remove();
  }, href);
}

/** A guest on the home tab. */
export async function startAsGuest(app: App): Promise<void> {
  await storePreferences(app.page, { guest: "true" });
  await app.open();
  await expect(app.page.getByRole("tab", { name: "Home" })).toHaveAttribute(
    "aria-selected",
    "true",
  );
}

export function trendingTile(page: Page, title: string): Locator {
  return page
    .getByRole("region", { name: "Trending Audio" })
    .getByRole("button", { name: title, exact: true });
}

export function nowPlaying(page: Page): Locator {
  return page.locator('[data-route="SongScreen"]');
}

/** The mini player's open button, on the page or within one screen's page. */
export function miniPlayer(within: Page | Locator): Locator {
  return within.getByRole("button", { name: /^Open player/ });
}

/**
 * Holds every request for the audio at `url` until the returned release is called; a
 * stream that is never released stalls.
 */
export async function holdAudio(page: Page, url: string): Promise<() => void> {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await released;
    await route.continue().catch(() => {
      // The page moved on (a newer load, the end of the test) while the request waited.
    });
  });
  return release;
}

/** The loading dialog a tap on a recording shows. */
export function loader(page: Page): Locator {
  return page.getByRole("dialog");
}

/** Whether the media session holds a handler for `action`, as the system would find it. */
export function hasMediaControl(page: Page, action: MediaSessionAction): Promise<boolean> {
  return page.evaluate(
    (name) =>
      (window as unknown as { mediaHandlers: Map<string, unknown> }).mediaHandlers.has(name),
    action,
  );
}

/** A button of the now-playing screen, by its name. */
export function nowPlayingControl(page: Page, name: string): Locator {
  return nowPlaying(page).getByRole("button", { name, exact: true });
}

/** Slides the mini player open and taps its close action. */
export async function closeMiniPlayer(page: Page): Promise<void> {
  const box = await miniPlayer(page).boundingBox();
  if (box === null) throw new Error("mini player not laid out");
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 150, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 110, y, { steps: 4 });
  await page.mouse.move(box.x + 60, y, { steps: 4 });
  await page.mouse.up();
  await page.getByRole("button", { name: "Close player" }).tap();
  await expect(miniPlayer(page)).toHaveCount(0);
}
