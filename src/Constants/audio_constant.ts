// The app's one player and the lists and flags around it. Screens fill `songListModel`
// and call `selectSong` (or `playFromList`); the mini player reads the two flags.

import { signal, type Signal } from "../framework/signals";
import type { SongLike } from "../httpmodel/song_members";
import {
  findPlayer,
  getPlayer,
  type AudioPlayer,
  type NotificationSettings,
  type QueueItem,
  type SourceKind,
} from "../platform/audio_player";
import { logFailure } from "../framework/log";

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

  constructor(fields: Partial<SongListFields> = {}) {
    this.id = fields.id ?? null;
    this.image = fields.image ?? null;
    this.artist = fields.artist ?? null;
    this.title = fields.title ?? null;
    this.url = fields.url ?? null;
  }

  static fromSong(record: SongLike): SongListModel {
    return new SongListModel({
      id: record.id,
      image: record.mp3_thumbnail_b,
      artist: record.mp3_artist,
      title: record.mp3_title,
      url: record.mp3_url,
    });
  }
}

/** The player of the whole app, created on first use. */
export function audioPlayer(): AudioPlayer {
  return getPlayer("0");
}

/** Stops the player when one exists; losing the network must not create one. */
export async function stopPlayerIfCreated(): Promise<void> {
  await findPlayer("0")?.stop();
}

export const songListModel: SongListModel[] = [];
export const playList: QueueItem[] = [];
/** The mini player is shown while true. */
export const playerVisible = signal(false);
/** False while a next request from the mini player is in flight. */
export const nextSong = signal(true);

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

export function queueItemFor(entry: SongListModel): QueueItem {
  if (entry.image === null) throw new Error(`entry ${entry.id} has no cover location`);
  if (entry.url === null) throw new Error(`entry ${entry.id} has no audio location`);
  const kind: SourceKind = networkLocation.test(entry.image) ? "network" : "file";
  return {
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

/** Plays `songListModel` as a new queue from `index`; never fails to its caller. */
export async function selectSong(index: number): Promise<void> {
  try {
    playList.length = 0;
    playList.push(...songListModel.map(queueItemFor));
    const player = audioPlayer();
    // This queue's own guards: a later queue installs new handlers with new guards.
    const nextGuard = signal(true);
    const previousGuard = signal(true);
    await player.open(playList, {
      startIndex: index,
      autoStart: true,
      notification: notificationControls,
      onNext: () => singleFlight(nextGuard, () => player.next()),
      onPrevious: () => singleFlight(previousGuard, () => player.previous()),
      onStop: async () => {
        playList.length = 0;
        await player.stop();
        playerVisible.value = false;
      },
    });
    playerVisible.value = true;
    await player.play();
  } catch (error) {
    logFailure("Starting playback", error);
  }
}

export interface PlaybackLoader<Handle> {
  show(): Handle;
  hide(handle: Handle): void;
}

/**
 * What every list screen does when a recording is tapped: with the loading dialog
 * up, play `songs` as the queue from `index`, then open the now-playing screen.
 */
export async function playFromList<Handle>(
  songs: readonly SongListModel[],
  index: number,
  openNowPlaying: (id: string) => void,
  loader: PlaybackLoader<Handle>,
): Promise<void> {
  const handle = loader.show();
  try {
    songListModel.length = 0;
    songListModel.push(...songs);
    await selectSong(index);
  } finally {
    loader.hide(handle);
  }
  const id = songs[index]?.id;
  if (id != null) openNowPlaying(id);
}
