// Downloading the recording that plays, for listening offline: the cover and the MP3
// into the documents directory, then its row in the download table.

import { SongPlayerController } from "../Controller/songplayer_controller";
import { UserController } from "../Controller/user_controller";
import { failureLogger, logFailure } from "../framework/log";
import { find, put } from "../framework/registry";
import { effect, signal, type Signal } from "../framework/signals";
import { trLabel } from "../Language/locale";
import type { QueueItem } from "../platform/audio_player";
import { platformName, type PlatformName } from "../platform/device";
import {
  CancelToken,
  DownloadCancelled,
  downloader as deviceDownloader,
  type Downloader,
} from "../platform/downloader";
import { files as deviceFiles, StorageFullError, type Files } from "../platform/files";
import { permissions as devicePermissions, type Permissions } from "../platform/permissions";
import { snackbar } from "./Custom_widget/snackbar";
import { DatabaseHelper, DownloadSong } from "./database";
import { downloadFileStem, downloadPaths } from "../downloads/download_files";
import { fetchCover } from "../downloads/fetch_cover";
import { isAndroid13OrLater } from "../start/launch_state";
import { HttpService } from "../service/httpservice";

/** Percentage of the running MP3 download, 0 to 100. */
export const progress = signal(0);
/** True while no cancellation is asked for; the progress ring sets it to false. */
export const cancel = signal(true);
/** False while the service has sent no length: the ring spins instead of counting. */
export const lengthKnown = signal(true);

/** What the downloads run on; tests hand in their own. */
export interface DownloadDeps {
  files: Files;
  downloader: Downloader;
  permissions: Permissions;
  fetchCover(url: string): Promise<Blob>;
  /** Where the catalogue keeps recording `id`'s audio and picture. */
  catalogueSong(id: string): Promise<{ audioUrl: string; coverUrl: string }>;
  platform: PlatformName;
  android13OrLater(): boolean;
}

const deviceDeps: DownloadDeps = {
  files: deviceFiles,
  downloader: deviceDownloader,
  permissions: devicePermissions,
  fetchCover,
  catalogueSong: async (id) => {
    const song = (await new HttpService().getSongs(id, find(UserController).userId)).payload[0];
    if (song === undefined) throw new Error(`no song record for id ${id}`);
    return { audioUrl: song.mp3_url, coverUrl: song.mp3_thumbnail_b };
  },
  platform: platformName,
  android13OrLater: () => isAndroid13OrLater,
};

/** received / total as a whole percentage, halves rounded up; integer arithmetic keeps 99.5 at 100. */
export function percentOf(received: number, total: number): number {
  return Math.floor((received * 200 + total) / (2 * total));
}

function storageAllowed(deps: DownloadDeps): Promise<boolean> {
  return deps.android13OrLater() ? Promise.resolve(true) : deps.permissions.requestStorage();
}

function tellStorageFull(error: unknown): void {
  if (error instanceof StorageFullError) snackbar(trLabel("storagefull"));
}

/**
 * Downloads `url` to the documents directory as `name`.mp3 with `progress` and
 * `cancel`; resolves to the file's path, or null when nothing was written.
 */
export async function downloadMp3(
  url: string,
  name: string,
  deps: DownloadDeps = deviceDeps,
): Promise<string | null> {
  const controller = put(SongPlayerController, () => new SongPlayerController());
  const token = new CancelToken();
  progress.value = 0;
  cancel.value = true;
  lengthKnown.value = true;
  const cancelled = () => {
    if (cancel.peek() || token.cancelled) return;
    token.cancel();
    progress.value = 0;
    controller.isDownloading.value = false;
  };
  // A cancel also lands while no data arrives (a stalled stream), not only at the next report.
  const stopWatching = effect(() => {
    if (!cancel.value) queueMicrotask(cancelled);
  });
  try {
    if (!(await storageAllowed(deps))) return null;
    const target = downloadPaths(await deps.files.documentsDirectory(), name, deps.platform).mp3;
    await deps.downloader.download(url, target, {
      token,
      onProgress(received, total) {
        // A report sent before a cancel may arrive after it: the ring stays at 0.
        if (token.cancelled) return;
        lengthKnown.value = total > 0;
        if (total > 0) progress.value = percentOf(received, total);
        cancelled();
      },
    });
    return target;
  } catch (error) {
    if (!(error instanceof DownloadCancelled)) {
      logFailure("Downloading the recording", error);
      tellStorageFull(error);
    }
    return null;
  } finally {
    stopWatching();
    cancel.value = true;
  }
}

/** The screen whose button started the download. */
export interface DownloadRequester {
  isDownloaded: Signal<boolean>;
}

/**
 * The now-playing screen's download of `item`: its cover, its MP3, then its row. Nothing
 * is left behind unless the row is written: a row never points at a missing file.
 */
export async function downloadSong(
  item: QueueItem,
  screen: DownloadRequester,
  deps: DownloadDeps = deviceDeps,
): Promise<void> {
  const { id, title, artist, image } = item.metas;
  let audioUrl = item.metas.album;
  let coverUrl = image.path;
  // The table keys rows by the catalogue's numeric id.
  const songId = Number(id);
  if (id === null || audioUrl === null || !Number.isSafeInteger(songId)) return;
  // An item that plays from its files (a download deleted while it plays) names them, not
  // the catalogue's copies: fetching those paths would find nothing.
  if (item.kind === "file") {
    try {
      ({ audioUrl, coverUrl } = await deps.catalogueSong(id));
    } catch (error) {
      logFailure("Looking up the recording", error);
      return;
    }
  }
  const controller = put(SongPlayerController, () => new SongPlayerController());
  const helper = new DatabaseHelper();
  const stem = downloadFileStem(id, title);
  let cover: string | null = null;
  const finish = () => {
    controller.isDownloading.value = false;
    controller.downloadingSongId.value = "";
  };
  try {
    const bytes = new Uint8Array(await (await deps.fetchCover(coverUrl)).arrayBuffer());
    // The start-up clean-up of unfinished downloads has run once the table is open.
    await helper.database;
    if (await storageAllowed(deps)) {
      controller.isDownloading.value = true;
      controller.downloadingSongId.value = id;
      const paths = downloadPaths(await deps.files.documentsDirectory(), stem, deps.platform);
      await deps.files.makeDirectory(paths.coverDirectory);
      await deps.files.write(paths.cover, bytes);
      cover = paths.cover;
    }
  } catch (error) {
    logFailure("Saving the cover", error);
    tellStorageFull(error);
    if (cover !== null) await deps.files.remove(cover).catch(failureLogger("Removing the cover"));
    finish();
    return;
  }

  const mp3 = await downloadMp3(audioUrl, stem, deps);
  if (mp3 === null) {
    if (cover !== null) await deps.files.remove(cover).catch(failureLogger("Removing the cover"));
    finish();
    return;
  }
  screen.isDownloaded.value = true;
  const row = new DownloadSong(
    songId,
    songId,
    mp3,
    artist,
    cover,
    find(UserController).userId,
    title,
  );
  try {
    await helper.addDownload(row);
    // A downloads list below the now-playing screen shows the new row when it comes back.
    controller.refreshDownloads.value = !controller.refreshDownloads.peek();
  } catch (error) {
    logFailure("Recording the download", error);
    tellStorageFull(error);
    screen.isDownloaded.value = false;
    for (const path of [mp3, cover]) {
      if (path !== null) await deps.files.remove(path).catch(failureLogger("Removing a download"));
    }
  } finally {
    finish();
  }
}

/** Deletes a downloaded row and the files it points to. */
export async function deleteDownload(
  song: DownloadSong,
  deps: Pick<DownloadDeps, "files"> = deviceDeps,
): Promise<void> {
  if (song.id === null) return;
  await new DatabaseHelper().deleteDownloadSongs(song.id);
  for (const path of [song.link, song.imagepath]) {
    if (path !== null) await deps.files.remove(path).catch(failureLogger("Removing a download"));
  }
}
