// Song links: the link a recording is shared with, and opening one, whether it started
// the app or arrived while the app runs.

import { preferences as realPreferences, type Preferences } from "../platform/preferences";
import { isSongLink, shortLinks, songIdFromLink, songStartFromLink } from "../platform/short_links";
import { HttpService } from "../service/httpservice";
import type { SingleSongModel } from "../httpmodel/singlesong_model";
import { openSongScreen } from "../routes/open_song_screen";
import { initialLinkData } from "../start/launch_state";
import { playSongs, SongListModel } from "./audio_constant";
import { shortLinkPrefix } from "../config/settings";
import { logFailure } from "../framework/log";
import { signal, type ReadonlySignal } from "../framework/signals";

export interface SongLinkServices {
  http?: () => HttpService;
  preferences?: Preferences;
}

/**
 * The link that opens recording `id` in the app, `atS` whole seconds in when given;
 * without an id, the bare song path.
 */
export async function createDynamicLink(id: string | null, atS?: number): Promise<string> {
  return id === null ? `${shortLinkPrefix}/Song` : shortLinks.buildSongLink(id, atS);
}

async function askForSong(id: string, services: SongLinkServices): Promise<SingleSongModel> {
  const { http = () => new HttpService(), preferences = realPreferences } = services;
  const userId = await preferences.getString("user_id");
  return http().getSingleSong(id, userId);
}

// The recording of the link that opened the page, asked for as the app starts.
let early: { id: string; reply: Promise<SingleSongModel> } | null = null;

/**
 * Asks at once for the recording a song link names, so its reply arrives beside the
 * app's code; the next opening of a link to that recording takes it. Anything that is
 * not a song link with an id asks nothing (false).
 */
export function startSongLinkRequest(url: string, services: SongLinkServices = {}): boolean {
  const id = songIdFromLink(url);
  if (id === null) return false;
  const reply = askForSong(id, services);
  // A failure is the opening's to see.
  reply.catch(() => undefined);
  early = { id, reply };
  return true;
}

/**
 * Plays the recording a song link names as a one-entry queue, from its `t` when it has
 * one before the end, and opens the now-playing screen in its link mode. False (and nothing opened) for any other link or when the
 * recording cannot be fetched.
 */
export async function openSongLink(url: string, services: SongLinkServices = {}): Promise<boolean> {
  if (!isSongLink(url)) return false;
  // A link without an id asks for the text null, which finds no recording.
  const id = songIdFromLink(url) ?? "null";
  const started = early?.id === id ? early.reply : null;
  early = null;
  const reply = await (started ?? askForSong(id, services));
  const record = reply.payload[0];
  if (record === undefined) return false;
  const startS = songStartFromLink(url);
  await playSongs(
    [SongListModel.fromSong(record)],
    0,
    startS === null ? undefined : startS * 1_000_000,
  );
  openSongScreen(record.id, { fromLink: "True" });
  return true;
}

const unavailable = signal(0);

/**
 * How many song links of this run opened nothing: no recording by that id, no id, or no
 * answer from the catalogue. The root tells the listener each time it grows.
 */
export const unavailableSongLinks: ReadonlySignal<number> = unavailable;

async function quietly(url: string, services?: SongLinkServices): Promise<boolean> {
  const opened = await openSongLink(url, services).catch((error: unknown) => {
    logFailure("Opening a song link", error);
    return false;
  });
  if (!opened && isSongLink(url)) unavailable.value++;
  return opened;
}

/** Opens the link that started the app; true when its recording took over from the splash. */
export async function initDynamicLinks(services?: SongLinkServices): Promise<boolean> {
  const data = initialLinkData();
  return data === null ? false : quietly(data.link, services);
}

let listening: (() => void) | null = null;

/** Starts handling the links received while the app runs; once per process. */
export function dynamicLink(services?: SongLinkServices): void {
  if (listening !== null) return;
  listening = shortLinks.onLink((url) => void quietly(url, services));
}
