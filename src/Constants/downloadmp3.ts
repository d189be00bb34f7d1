// Downloading the recording that plays, for listening offline: the cover and the MP3
// into the documents directory, then its row in the download table. The steps for one
// recording are shared with the series download, and one of the two runs at a time.

import { failureLogger, logFailure } from "../framework/log";
import { effect, signal, type ReadonlySignal } from "../framework/signals";
import type { QueueItem } from "../platform/audio_player";
import { platformName, type PlatformName } from "../platform/device";
import {
  CancelToken,
  DownloadCancelled,
  downloader as deviceDownloader,
  type Downloader,
  type ProgressHandler,
} from "../platform/downloader";
import { files as deviceFiles, StorageFullError, type Files } from "../platform/files";
import { permissions as devicePermissions, type Permissions } from "../platform/permissions";
import { DatabaseHelper, DownloadSong } from "./database";
import { downloadFileStem, downloadPaths } from "../downloads/download_files";
import { fetchCover } from "../downloads/fetch_cover";
import { isAndroid13OrLater } from "../start/launch_state";
import { HttpService } from "../service/httpservice";

// The downloader owns its state: screens read these and ask for changes through the
// functions below.
const percent = signal(0);
const goOn = signal(true);
const lengthSent = signal(true);
const runningId = signal<string | null>(null);
const tableChanges = signal(0);
const held = signal(false);

/** Percentage of the running MP3 download, 0 to 100. */
export const progress: ReadonlySignal<number> = percent;
// Kept as named, true meaning "go on": the now-playing download button reads it so.
/** True while no cancellation is asked for (false asks the running download to stop). */
export const cancel: ReadonlySignal<boolean> = goOn;
/** False while the service has sent no length: the ring spins instead of counting. */
export const lengthKnown: ReadonlySignal<boolean> = lengthSent;
/** The recording whose download runs, or null. */
export const downloadingSongId: ReadonlySignal<string | null> = runningId;
/** Counts the rows added to and removed from the download table: lists read it again. */
export const downloadTableChanges: ReadonlySignal<number> = tableChanges;
/** True while a download runs, this one or a series: a second waits until it ends. */
export const downloadsBusy: ReadonlySignal<boolean> = held;

/** Takes the downloads for one run; false while another run holds them. */
export function holdDownloads(): boolean {
  if (held.peek()) return false;
  held.value = true;
  return true;
}

/** Gives back what `holdDownloads` took. */
export function releaseDownloads(): void {
  held.value = false;
}

/** The progress ring's cancel: the running download stops and leaves nothing behind. */
export function cancelDownload(): void {
  // A tap that lands as the download ends would otherwise hold back the next one.
  if (runningId.peek() !== null) goOn.value = false;
}

/** How a download ended, for the screen that asked for it to tell the listener. */
export type DownloadOutcome = "downloaded" | "storageFull" | "stopped" | "busy";

/** What the downloads run on; tests hand in their own. */
export interface DownloadDeps {
  files: Files;
  downloader: Downloader;
  permissions: Permissions;
  fetchCover(url: string): Promise<Blob>;
  /** Where the catalogue keeps recording `id`'s audio and picture. */
  catalogueSong(id: string, userId: string | null): Promise<{ audioUrl: string; coverUrl: string }>;
  platform: PlatformName;
  android13OrLater(): boolean;
}

export const deviceDeps: DownloadDeps = {
  files: deviceFiles,
  downloader: deviceDownloader,
  permissions: devicePermissions,
  fetchCover,
  catalogueSong: async (id, userId) => {
    const song = (await new HttpService().getSongs(id, userId)).payload[0];
    if (song === undefined) throw new Error(`no song record for id ${id}`);
    return { audioUrl: song.mp3_url, coverUrl: song.mp3_thumbnail_b };
  },
  platform: platformName,
  android13OrLater: isAndroid13OrLater,
};

/** received / total as a whole percentage, halves rounded up; integer arithmetic keeps 99.5 at 100. */
export function percentOf(received: number, total: number): number {
  return Math.floor((received * 200 + total) / (2 * total));
}

function storageAllowed(deps: DownloadDeps): Promise<boolean> {
  return deps.android13OrLater() ? Promise.resolve(true) : deps.permissions.requestStorage();
}

const failureOutcome = (error: unknown): DownloadOutcome =>
  error instanceof StorageFullError ? "storageFull" : "stopped";

/** One recording to download: the catalogue's id, its names, and where its audio and picture are. */
export interface RecordingSource {
  id: string;
  title: string | null;
  artist: string | null;
  audioUrl: string;
  coverUrl: string;
}

/** How whoever runs one recording's download follows it and stops it. */
export interface RecordingRun {
  token: CancelToken;
  /** The cover is being saved and the MP3 comes next. */
  onStart(): void;
  onProgress: ProgressHandler;
}

/**
 * One recording's download: its cover, its MP3, then its row. Nothing is left behind
 * unless the row is written: a row never points at a missing file.
 */
export async function saveRecording(
  source: RecordingSource,
  userId: string | null,
  run: RecordingRun,
  deps: DownloadDeps,
): Promise<DownloadOutcome> {
  const { id, title, artist } = source;
  // The table keys rows by the catalogue's numeric id.
  const songId = Number(id);
  if (!Number.isSafeInteger(songId)) return "stopped";
  const helper = new DatabaseHelper();
  const stem = downloadFileStem(id, title);
  let cover: string | null = null;
  const removeCover = async () => {
    if (cover !== null) await deps.files.remove(cover).catch(failureLogger("Removing the cover"));
  };
  try {
    const bytes = new Uint8Array(await (await deps.fetchCover(source.coverUrl)).arrayBuffer());
    // The start-up clean-up of unfinished downloads has run once the table is open.
    await helper.database;
    if (await storageAllowed(deps)) {
      run.onStart();
      const paths = downloadPaths(await deps.files.documentsDirectory(), stem, deps.platform);
      await deps.files.makeDirectory(paths.coverDirectory);
      await deps.files.write(paths.cover, bytes);
      cover = paths.cover;
    }
  } catch (error) {
    logFailure("Saving the cover", error);
    await removeCover();
    return failureOutcome(error);
  }

  let mp3: string;
  try {
    // A cancel while the cover was saved ends it before the MP3 begins.
    if (run.token.cancelled || !(await storageAllowed(deps))) {
      await removeCover();
      return "stopped";
    }
    mp3 = downloadPaths(await deps.files.documentsDirectory(), stem, deps.platform).mp3;
    await deps.downloader.download(source.audioUrl, mp3, {
      token: run.token,
      onProgress: run.onProgress,
    });
  } catch (error) {
    await removeCover();
    if (error instanceof DownloadCancelled) return "stopped";
    logFailure("Downloading the recording", error);
    return failureOutcome(error);
  }
  const row = new DownloadSong(songId, songId, mp3, artist, cover, userId, title);
  try {
    await helper.addDownload(row);
    // A downloads list below the now-playing screen shows the new row when it comes back.
    tableChanges.value++;
    return "downloaded";
  } catch (error) {
    logFailure("Recording the download", error);
    for (const path of [mp3, cover]) {
      if (path !== null) await deps.files.remove(path).catch(failureLogger("Removing a download"));
    }
    return failureOutcome(error);
  }
}

/**
 * The now-playing screen's download of `item`, with `progress` and `cancel`; "busy" while
 * another download (a series) runs.
 */
export async function downloadSong(
  item: QueueItem,
  userId: string | null,
  deps: DownloadDeps = deviceDeps,
): Promise<DownloadOutcome> {
  if (!holdDownloads()) return "busy";
  try {
    const source = await sourceOf(item, userId, deps);
    return source === null ? "stopped" : await downloadWithRing(source, userId, deps);
  } finally {
    releaseDownloads();
  }
}

/** Where `item`'s audio and picture are to be fetched from; null when nobody can say. */
async function sourceOf(
  item: QueueItem,
  userId: string | null,
  deps: DownloadDeps,
): Promise<RecordingSource | null> {
  const { id, title, artist, image } = item.metas;
  const audioUrl = item.metas.album;
  if (id === null || audioUrl === null) return null;
  // An item that plays from its files (a download deleted while it plays) names them, not
  // the catalogue's copies: fetching those paths would find nothing.
  if (item.kind !== "file") return { id, title, artist, audioUrl, coverUrl: image.path };
  try {
    return { id, title, artist, ...(await deps.catalogueSong(id, userId)) };
  } catch (error) {
    logFailure("Looking up the recording", error);
    return null;
  }
}

async function downloadWithRing(
  source: RecordingSource,
  userId: string | null,
  deps: DownloadDeps,
): Promise<DownloadOutcome> {
  const token = new CancelToken();
  percent.value = 0;
  goOn.value = true;
  lengthSent.value = true;
  const cancelled = () => {
    if (goOn.peek() || token.cancelled) return;
    token.cancel();
    percent.value = 0;
    runningId.value = null;
  };
  // A cancel also lands while no data arrives (a stalled stream), not only at the next report.
  const stopWatching = effect(() => {
    if (!goOn.value) queueMicrotask(cancelled);
  });
  try {
    return await saveRecording(
      source,
      userId,
      {
        token,
        onStart: () => (runningId.value = source.id),
        onProgress(received, total) {
          // A report sent before a cancel may arrive after it: the ring stays at 0.
          if (token.cancelled) return;
          lengthSent.value = total > 0;
          if (total > 0) percent.value = percentOf(received, total);
          cancelled();
        },
      },
      deps,
    );
  } finally {
    stopWatching();
    goOn.value = true;
    runningId.value = null;
  }
}

/** Deletes a downloaded row and the files it points to. */
export async function deleteDownload(
  song: DownloadSong,
  deps: Pick<DownloadDeps, "files"> = deviceDeps,
): Promise<void> {
  if (song.id === null) return;
  await new DatabaseHelper().deleteDownloadSongs(song.id);
  tableChanges.value++;
  for (const path of [song.link, song.imagepath]) {
    if (path !== null) await deps.files.remove(path).catch(failureLogger("Removing a download"));
  }
}
