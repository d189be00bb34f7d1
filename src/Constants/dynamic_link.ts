// Song links: the link a recording is shared with, and opening one, whether it started
// the app or arrived while the app runs.

import { preferences as realPreferences, type Preferences } from "../platform/preferences";
import { isSongLink, shortLinks, songIdFromLink, songStartFromLink } from "../platform/short_links";
import { HttpService } from "../service/httpservice";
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

/**
 * Plays the recording a song link names as a one-entry queue, from its `t` when it has
 * one before the end, and opens the now-playing screen in its link mode. False (and nothing opened) for any other link or when the
 * recording cannot be fetched.
 */
export async function openSongLink(url: string, services: SongLinkServices = {}): Promise<boolean> {
  if (!isSongLink(url)) return false;
  const { http = () => new HttpService(), preferences = realPreferences } = services;
  // A link without an id asks for the text null, which finds no recording.
  const id = songIdFromLink(url) ?? "null";
  const userId = await preferences.getString("user_id");
  const reply = await http().getSingleSong(id, userId);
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
