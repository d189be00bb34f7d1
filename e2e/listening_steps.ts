// Steps the listening tests share: recordings picked by length, the speed and timer
// controls of the now-playing screen, and what the page handed the system.

import { expect, type Locator, type Page } from "@playwright/test";
import type { TrendingSong } from "../src/httpmodel/home_model";
import type { App } from "./fixtures";
import { audioState, nowPlaying, trendingSongs } from "./playback_steps";

/** The catalogue's "mm:ss" length of a recording, in seconds. */
export function lengthOf(song: TrendingSong): number {
  return song.mp3_duration
    .split(":")
    .map(Number)
    .reduce((total, part) => total * 60 + part, 0);
}

/** The index in the trending row of a recording at least `seconds` long that is not the row's last. */
export async function longTrending(
  app: App,
  seconds: number,
): Promise<{ songs: TrendingSong[]; index: number }> {
  const songs = await trendingSongs(app);
  const index = songs.findIndex((song, i) => i < songs.length - 1 && lengthOf(song) >= seconds);
  if (index < 0) throw new Error(`no trending recording of ${seconds} s or more`);
  return { songs, index };
}

export function speedControl(page: Page): Locator {
  return nowPlaying(page).getByRole("button", { name: /^Playback speed/ });
}

export function sleepControl(page: Page): Locator {
  return nowPlaying(page).getByRole("button", { name: /^(Sleep timer|End of this recording)/ });
}

/** Picks a choice of the dialog on top by its visible text. */
export async function choose(page: Page, text: string): Promise<void> {
  await page.getByRole("dialog").getByRole("button", { name: text, exact: true }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
}

export async function chooseSpeed(page: Page, speed: string): Promise<void> {
  await speedControl(page).tap();
  await page.getByRole("dialog").getByRole("radio", { name: speed, exact: true }).tap();
  await expect(page.getByRole("dialog")).toHaveCount(0);
}

/** The playback rates the page gave the media session's position state, in order. */
export async function recordPositionRates(page: Page): Promise<() => Promise<number[]>> {
  await page.addInitScript(() => {
    const rates: number[] = [];
    (window as unknown as { positionRates: number[] }).positionRates = rates;
    const original = MediaSession.prototype.setPositionState;
    MediaSession.prototype.setPositionState = function (state) {
      if (state?.playbackRate !== undefined) rates.push(state.playbackRate);
      original.call(this, state);
    };
  });
  return () =>
    page.evaluate(() => (window as unknown as { positionRates: number[] }).positionRates);
}

/** Keeps each text handed to the share sheet instead of showing one. */
export async function recordShares(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const texts: string[] = [];
    (window as unknown as { sharedTexts: string[] }).sharedTexts = texts;
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: async (data: ShareData) => void texts.push(data.text ?? ""),
    });
  });
  return () => page.evaluate(() => (window as unknown as { sharedTexts: string[] }).sharedTexts);
}

/** Waits until the audio plays, then tells where it was when first seen playing. */
export async function firstPlayingTime(page: Page): Promise<number> {
  let seen = NaN;
  await expect
    .poll(
      async () => {
        const state = await audioState(page);
        seen = state.currentTime;
        return !state.paused && state.currentTime > 0;
      },
      { timeout: 15_000, intervals: [50] },
    )
    .toBe(true);
  return seen;
}

export async function playbackRate(page: Page): Promise<number> {
  return page.evaluate(
    () => document.querySelector<HTMLAudioElement>('audio[data-player="0"]')?.playbackRate ?? NaN,
  );
}

export async function volume(page: Page): Promise<number> {
  return page.evaluate(
    () => document.querySelector<HTMLAudioElement>('audio[data-player="0"]')?.volume ?? NaN,
  );
}
