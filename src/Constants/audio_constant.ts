// The app's one player and the lists and flags around it. This module is their only
// writer: screens ask for a list to play (`playFromList`, `playSongs`), read the lists and
// flags as read-only signals, and never change them themselves.

import { lazyChunk } from "../framework/lazy_chunk";
import { effect, signal, type ReadonlySignal, type Signal } from "../framework/signals";
import type { SongLike } from "../httpmodel/song_members";
import {
  findPlayer,
  getPlayer,
  noNotification,
  type AudioPlayer,
  type CurrentItem,
  type NotificationSettings,
  type QueueItem,
  type QueueItemDetails,
  type SourceKind,
  type StartPosition,
} from "../platform/audio_player";
import { failureLogger, logFailure } from "../framework/log";
import { movedItem, playedNext, removedItem } from "../platform/audio_player/queue_rules";
import { downloadedAmong, loadDownloadedIds } from "../downloads/downloaded_ids";
import { restorePlaybackSpeed } from "../listening/playback_speed";
import type { DownloadSong } from "./database";

type SongListFields = Record<"id" | "image" | "artist" | "title" | "url", string | null>;

/** One entry of the list the user plays from. */
export class SongListModel implements SongListFields {
  id: string | null;
  /** Cover location: a network URL, or a local file path for a download. */
  image: string | null;
  artist: string | null;
  title: string | null;
  /** Audio location: a network URL, or a local file path for a download. */
  url: string | null;
  /** What the catalogue's record said beyond that; null for a row of the download table. */
  details: QueueItemDetails | null;

  constructor(fields: Partial<SongListFields> = {}, details: QueueItemDetails | null = null) {
    this.id = fields.id ?? null;
    this.image = fields.image ?? null;
    this.artist = fields.artist ?? null;
    this.title = fields.title ?? null;
    this.url = fields.url ?? null;
    this.details = details;
  }

  static fromSong(record: SongLike): SongListModel {
    return new SongListModel(
      {
        id: record.id,
        image: record.mp3_thumbnail_b,
        artist: record.mp3_artist,
        title: record.mp3_title,
        url: record.mp3_url,
      },
      {
        // The service writes "0" for a recording in no series.
        albumId: record.album_id && record.album_id !== "0" ? record.album_id : null,
        albumName: record.album_name || null,
        duration: record.mp3_duration || null,
        description: record.mp3_description || null,
      },
    );
  }

  /** A downloaded row, played from its local files: its cover path marks it as one. */
  static fromDownload(row: DownloadSong): SongListModel {
    return new SongListModel({
      id: row.id === null ? null : String(row.id),
      image: row.imagepath ?? "",
      artist: row.artist,
      title: row.songname,
      url: row.link,
    });
  }
}

/**
 * How long a start may wait for its audio before the mini player shows it anyway, so a
 * stream that does not come can be stopped. A tap's loader shows the wait before that;
 * drawing the mini player under it sooner would only hold up the start on a slow phone.
 */
export const slowStartMs = 1000;

// Where recordings were left matters only once something plays.
const listening = lazyChunk(() => import("../listening/listening"));

/**
 * Where each item on `player` begins. The listening code follows the player from its
 * first item on (it is mostly fetched at idle by then); a start plays at once and moves
 * to where it was left as soon as that is known, so even the first begins there. A start
 * whose fetch fails begins at the beginning; the next one fetches again.
 */
function startPositions(player: AudioPlayer): StartPosition {
  let following: Promise<StartPosition> | null = null;
  return async (item) => {
    following ??= listening().then(
      ({ startListening }) => startListening(player),
      (error: unknown) => {
        following = null;
        throw error;
      },
    );
    return (await following)(item);
  };
}

let watched: AudioPlayer | null = null;

/** The player of the whole app, created on first use. */
export function audioPlayer(): AudioPlayer {
  const player = getPlayer("0");
  if (watched !== player) {
    watched = player;
    // Audio never plays unseen: whatever starts it (a screen's play button, a media
    // key), the mini player shows it. It appears once the audio is heard, so drawing it
    // does not hold up the start of the stream, or once a slow start has waited a while.
    effect(() => {
      if (!player.isPlaying.value) return;
      if (!player.isBuffering.value) {
        let live = true;
        void player.heard().then(() => {
          if (live) visible.value = true;
        });
        return () => {
          live = false;
        };
      }
      const timer = setTimeout(() => (visible.value = true), slowStartMs);
      return () => clearTimeout(timer);
    });
    player.setStartPosition(startPositions(player));
    // Read as the player is made (the root makes it at its first build), so the element
    // has the stored speed before any start sounds.
    void restorePlaybackSpeed(player).catch(failureLogger("Reading the playback speed"));
  }
  return player;
}

/**
 * The network has gone: a stream stops, while a recording that plays from its file, the
 * one thing that still works offline, plays on. The root creates the player at its first
 * build (the offline files follow its current item from then on), so once the app runs
 * there always is one.
 */
export async function stopStreaming(): Promise<void> {
  const player = findPlayer("0");
  if (player?.current.peek()?.item.kind === "file") return;
  await player?.stop();
}

const songs = signal<readonly SongListModel[]>([]);
const queue = signal<readonly QueueItem[]>([]);
/** The list the user plays from: the one last asked for. */
export const songListModel: ReadonlySignal<readonly SongListModel[]> = songs;
/** The queue last handed to the player; empty once the notification's stop ended it. */
export const playList: ReadonlySignal<readonly QueueItem[]> = queue;
const visible = signal(false);
// The guards of the app's own next and previous buttons (the notification's are per queue).
const nextButtons = signal(true);
const previousButtons = signal(true);
/** The mini player is shown while true. */
export const playerVisible: ReadonlySignal<boolean> = visible;
/** False while a next asked for by the mini player or the now-playing screen is on its way. */
export const nextSong: ReadonlySignal<boolean> = nextButtons;
/** False while a previous asked for by the now-playing screen is on its way. */
export const previousSong: ReadonlySignal<boolean> = previousButtons;

const notificationControls: NotificationSettings = {
  showNotification: true,
  next: true,
  previous: true,
  playPause: true,
  stop: true,
  seekBar: true,
};

// Only a scheme marks a network location: a downloaded file's path may well contain
// "http" (a folder or a title), and must still play from the device.
const networkLocation = /^https?:\/\//i;

// The download table's code stays out of the first screen's chunk.
const downloadTable = lazyChunk(() => import("./database"));

/**
 * Opens the download table ahead of the first tap, which looks in it for downloads to play
 * and would otherwise wait for its first open (about a second on the web).
 */
export async function openDownloadTable(): Promise<void> {
  const { DatabaseHelper } = await downloadTable();
  await new DatabaseHelper().database;
}

/** The ids of the entries of `list` that stream from the catalogue. */
function streamedIds(list: readonly SongListModel[]): string[] {
  return list.flatMap((entry) =>
    entry.id !== null && entry.image !== null && networkLocation.test(entry.image)
      ? [entry.id]
      : [],
  );
}

/**
 * `list` with every entry that has a download on the device turned into its files, so it
 * plays from them wherever it was opened: no data is used, and it plays on offline. When
 * the table cannot be read, the list streams as it is.
 */
async function withDownloads(
  list: readonly SongListModel[],
  ids: readonly string[],
): Promise<readonly SongListModel[]> {
  // What was not known when the list was opened may be once the kept ids are read.
  if ((await loadDownloadedIds()) && downloadedAmong(ids) === false) return list;
  let rows: DownloadSong[];
  try {
    const { DatabaseHelper } = await downloadTable();
    rows = await new DatabaseHelper().downloadsOf(ids);
  } catch (error) {
    logFailure("Looking for downloads to play", error);
    return list;
  }
  const byId = new Map(rows.filter((row) => row.link !== null).map((row) => [row.id, row]));
  return list.map((entry) => {
    const row = entry.id === null ? undefined : byId.get(Number(entry.id));
    if (row === undefined) return entry;
    // Its files, with what the catalogue said of it.
    const downloaded = SongListModel.fromDownload(row);
    downloaded.details = entry.details;
    return downloaded;
  });
}

export function queueItemFor(entry: SongListModel): QueueItem {
  if (entry.image === null) throw new Error(`entry ${entry.id} has no cover location`);
  if (entry.url === null) throw new Error(`entry ${entry.id} has no audio location`);
  const kind: SourceKind = networkLocation.test(entry.image) ? "network" : "file";
  const item: QueueItem = {
    path: entry.url,
    kind,
    metas: {
      id: entry.id,
      title: entry.title,
      artist: entry.artist,
      album: entry.url,
      image: { path: entry.image, kind },
    },
  };
  if (entry.details !== null) item.details = entry.details;
  return item;
}

/**
 * Runs `request` unless one started through the same guard is still in flight; the
 * guard reads false meanwhile, so buttons can show themselves disabled.
 */
export async function singleFlight(
  guard: Signal<boolean>,
  request: () => Promise<void>,
): Promise<void> {
  if (!guard.peek()) return;
  guard.value = false;
  try {
    await request();
  } catch (error) {
    logFailure("Player request", error);
  } finally {
    guard.value = true;
  }
}

/** The next recording of the queue; a tap while one is on its way is dropped. */
export function playNext(): Promise<void> {
  return singleFlight(nextButtons, () => audioPlayer().next());
}

/** The previous recording of the queue; a tap while one is on its way is dropped. */
export function playPrevious(): Promise<void> {
  return singleFlight(previousButtons, () => audioPlayer().previous());
}

/**
 * Hands the player's queue, changed by `change`, back to it while the current item plays
 * on. `expected` is the item the caller saw at the place it names: a queue that moved on
 * meanwhile is left alone, and false is returned.
 */
function rearrangeQueue(
  at: number,
  expected: QueueItem,
  change: (playlist: readonly QueueItem[], current: number) => QueueItem[] | null,
): boolean {
  const player = audioPlayer();
  const current = player.current.peek();
  if (current === null || current.playlist[at] !== expected) return false;
  const changed = change(current.playlist, current.index);
  if (changed === null || !player.rearrange(changed)) return false;
  queue.value = changed;
  return true;
}

/** Moves the queue's item at `from` (which is `item`) to `to`; both come after the current one. */
export function moveInQueue(from: number, to: number, item: QueueItem): boolean {
  return rearrangeQueue(from, item, (playlist, current) => movedItem(playlist, current, from, to));
}

/** Takes the queue's item at `at` (which is `item`), after the current one, out of the queue. */
export function removeFromQueue(at: number, item: QueueItem): boolean {
  return rearrangeQueue(at, item, (playlist, current) => removedItem(playlist, current, at));
}

/** Moves the queue's item at `at` (which is `item`) to right after the current one. */
export function playAfterCurrent(at: number, item: QueueItem): boolean {
  return rearrangeQueue(at, item, (playlist, current) => playedNext(playlist, current, at));
}

/** The mini player's close: it goes, and so does the sound. */
export async function closePlayer(): Promise<void> {
  visible.value = false;
  await audioPlayer().stop();
}

// Bumped by every queue handed to the player, so a start that was overtaken (another tap,
// a link, a cancelled tap put back) leaves the newer queue alone.
let queueVersion = 0;

/**
 * Opens `items` on the player from `index` with the notification and this queue's own
 * guards; `startPositionUs` is where the start item begins, when it is not where it was left.
 */
function openQueue(
  items: readonly QueueItem[],
  index: number,
  autoStart: boolean,
  startPositionUs?: number,
): Promise<void> {
  const player = audioPlayer();
  // This queue's own guards: a later queue installs new handlers with new guards.
  const nextGuard = signal(true);
  const previousGuard = signal(true);
  return player.open(items, {
    startIndex: index,
    autoStart,
    startPositionUs,
    notification: notificationControls,
    onNext: () => singleFlight(nextGuard, () => player.next()),
    onPrevious: () => singleFlight(previousGuard, () => player.previous()),
    onStop: async () => {
      queue.value = [];
      await player.stop();
      visible.value = false;
    },
  });
}

/**
 * Makes `list` the list the user plays from and plays it as a new queue from `index`;
 * never fails to its caller. The open starts the audio itself, so the start's wait for a
 * slow stream is paid once. The entry begins at `startPositionUs` when that is before its
 * end, else where it was left.
 */
export async function playSongs(
  list: readonly SongListModel[],
  index: number,
  startPositionUs?: number,
): Promise<void> {
  const version = ++queueVersion;
  songs.value = [...list];
  try {
    // A list with an entry that cannot be queued leaves no queue behind.
    queue.value = [];
    const ids = streamedIds(list);
    // Known to have no download, the list starts in this very task, the table unopened.
    const entries =
      ids.length === 0 || downloadedAmong(ids) === false ? list : await withDownloads(list, ids);
    // Another tap, a link or a cancel came while the table was read.
    if (version !== queueVersion) return;
    queue.value = entries.map(queueItemFor);
    await openQueue(queue.peek(), index, true, startPositionUs);
    // What follows the tap (this, the loader closing, the next screen) waits for the sound.
    await audioPlayer().heard();
    if (version === queueVersion) visible.value = true;
  } catch (error) {
    logFailure("Starting playback", error);
  }
}

/** What the player and its lists held before a tap, to put back when the tap is cancelled. */
interface PlaybackBefore {
  songs: readonly SongListModel[];
  queue: readonly QueueItem[];
  current: CurrentItem | null;
  positionUs: number;
  playing: boolean;
  visible: boolean;
}

function playbackBefore(): PlaybackBefore {
  const player = audioPlayer();
  return {
    songs: songs.peek(),
    queue: queue.peek(),
    current: player.current.peek(),
    positionUs: player.realtime.peek().positionUs,
    playing: player.isPlaying.peek(),
    visible: visible.peek(),
  };
}

async function putBack(before: PlaybackBefore): Promise<void> {
  ++queueVersion;
  songs.value = before.songs;
  queue.value = before.queue;
  const player = audioPlayer();
  const { current } = before;
  if (current === null) {
    await player.open([], { startIndex: 0, autoStart: false, notification: noNotification });
  } else {
    await openQueue(current.playlist, current.index, false);
    if (before.positionUs > 0) await player.seek(before.positionUs);
    if (before.playing) await player.play();
    // A closed player stays closed: no sound, no notification.
    else if (!before.visible) await player.stop();
  }
  visible.value = before.visible;
}

export interface PlaybackLoader<Handle> {
  /** `onBack` runs when the system back action closes the loader. */
  show(onBack: () => void): Handle;
  hide(handle: Handle): void;
}

/**
 * What every list screen does when a recording is tapped: with the loading dialog
 * up, play `list` as the queue from `index`, then open the now-playing screen. Back
 * while the loader shows cancels the tap: the player goes back to what it held and
 * nothing opens. A tap that another queue overtook meanwhile opens nothing either, so the
 * now-playing screen is always that of the queue the player holds.
 */
export async function playFromList<Handle>(
  list: readonly SongListModel[],
  index: number,
  openNowPlaying: (id: string) => void,
  loader: PlaybackLoader<Handle>,
  startPositionUs?: number,
): Promise<void> {
  const before = playbackBefore();
  const handle = loader.show(() => void putBack(before).catch(failureLogger("Cancelling a tap")));
  let version: number;
  try {
    const playing = playSongs(list, index, startPositionUs);
    version = queueVersion;
    await playing;
  } finally {
    loader.hide(handle);
  }
  if (version !== queueVersion) return;
  const id = list[index]?.id;
  if (id != null) openNowPlaying(id);
}
