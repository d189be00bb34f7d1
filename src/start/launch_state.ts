// Process-wide values read once at start: the link that opened the app, and whether the
// device runs Android 13 or later (the downloader reads it). Only `getDeviceInfo` and
// `initialLinkFunction` set them; the rest of the app reads them through the getters.

import { device } from "../platform/device";
import { isSongLink, shortLinks } from "../platform/short_links";
import { logFailure, logLine } from "../framework/log";

/** The pending link that opened the app. */
export interface InitialLinkData {
  readonly link: string;
}

let pendingLink: InitialLinkData | null = null;
let android13OrLater = false;

/** The link that opened the app, once `initialLinkFunction` has asked for it. */
export function initialLinkData(): InitialLinkData | null {
  return pendingLink;
}

/** Whether the device runs Android 13 or later, once `getDeviceInfo` has read it. */
export function isAndroid13OrLater(): boolean {
  return android13OrLater;
}

/** The release read as a whole number; "8.1.0" is not one. */
export function releaseIs13OrLater(release: string): boolean {
  const text = release.trim();
  return /^\d+$/.test(text) && Number(text) >= 13;
}

export async function getDeviceInfo(): Promise<void> {
  try {
    const { osVersion } = await device.info();
    // Kept word for word: readers of the device log search for it.
    logLine(`App Ver : ${osVersion}`);
    android13OrLater = releaseIs13OrLater(osVersion);
  } catch (error) {
    logFailure("Reading the device information", error);
  }
}

/** Asks for the link that opened the app; a failed query counts as no link. */
export async function initialLinkFunction(): Promise<void> {
  try {
    const link = await shortLinks.initialLink();
    pendingLink = link === null ? null : { link };
  } catch (error) {
    logFailure("Asking for the link that opened the app", error);
    pendingLink = null;
  }
}

type SongLinkOpener = () => Promise<boolean>;
let songLinkOpener: SongLinkOpener | null = null;

/**
 * The song-link handling registers how it opens the recording of `initialLinkData()`;
 * it resolves false when the recording could not be fetched.
 */
export function setSongLinkOpener(opener: SongLinkOpener | null): void {
  songLinkOpener = opener;
}

/** Hands a song link over; true when the linked recording took over from the splash. */
export async function openInitialSongLink(): Promise<boolean> {
  const data = pendingLink;
  // Only a song link opens anything, or says that its recording is not available; every
  // other link leaves the splash to its routing.
  if (data === null || songLinkOpener === null || !isSongLink(data.link)) return false;
  try {
    return await songLinkOpener();
  } catch (error) {
    logFailure("Opening the link that opened the app", error);
    return false;
  }
}
