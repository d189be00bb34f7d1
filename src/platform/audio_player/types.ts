export type SourceKind = "network" | "file";

export interface QueueItemMetas {
  id: string | null;
  title: string | null;
  artist: string | null;
  album: string | null;
  image: { path: string; kind: SourceKind };
}

/** What the catalogue says of a recording beyond its metadata; the player carries it untouched. */
export interface QueueItemDetails {
  /** The series (album) it belongs to, when its record names one. */
  albumId: string | null;
  albumName: string | null;
  /** The length as the catalogue writes it ("12:34"). */
  duration: string | null;
  /** Plain text. */
  description: string | null;
}

/** One entry of the player's queue: where the audio is, how to reach it, and what to show. */
export interface QueueItem {
  path: string;
  kind: SourceKind;
  metas: QueueItemMetas;
  details?: QueueItemDetails;
}

export interface CurrentItem {
  index: number;
  item: QueueItem;
  playlist: readonly QueueItem[];
}

export interface RealtimeInfo {
  positionUs: number;
  durationUs: number;
}

export interface NotificationSettings {
  showNotification: boolean;
  next: boolean;
  previous: boolean;
  playPause: boolean;
  stop: boolean;
  seekBar: boolean;
}

export interface OpenOptions {
  startIndex: number;
  autoStart: boolean;
  notification: NotificationSettings;
  /**
   * Where the start item begins, in microseconds; a position past its end is ignored and
   * the player's own start position applies.
   */
  startPositionUs?: number;
  /** Replace the player's own handling of the notification's next, previous and stop. */
  onNext?: () => Promise<void> | void;
  onPrevious?: () => Promise<void> | void;
  onStop?: () => Promise<void> | void;
}

/**
 * Where an item begins when it is loaded, in microseconds; null (or 0) for its beginning.
 * A position past the item's end is ignored.
 */
export type StartPosition = (item: QueueItem) => Promise<number | null> | number | null;
