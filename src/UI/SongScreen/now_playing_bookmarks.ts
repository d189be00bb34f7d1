// The bookmarks of the recording the player holds, as the now-playing screen shows them:
// marks on the seek bar, the list under the player, and the one-tap bookmark.

import { audioPlayer } from "../../Constants/audio_constant";
import {
  bookmarkFractions,
  inPlayingOrder,
  type DeviceBookmark,
} from "../../bookmarks/bookmark_rules";
import { deviceBookmarks, type DeviceBookmarks } from "../../bookmarks/device_bookmarks";
import { bookmarkCurrent, type BookmarkResult } from "../../bookmarks/bookmark_current";
import { bookmarkSync, type BookmarkSync } from "../../bookmarks/bookmark_sync";
import { failureLogger } from "../../framework/log";
import { computed, effect, type ReadonlySignal } from "../../framework/signals";
import type { AudioPlayer } from "../../platform/audio_player";

export class NowPlayingBookmarks {
  /** The current recording's bookmarks, in playing order. */
  readonly list: ReadonlySignal<readonly DeviceBookmark[]>;
  /** Their places along the seek bar, as fractions of it. */
  readonly barMarks: ReadonlySignal<number[]>;
  private readonly songId: ReadonlySignal<string | null>;

  constructor(
    private readonly book: DeviceBookmarks = deviceBookmarks(),
    private readonly player: AudioPlayer = audioPlayer(),
    private readonly sync: BookmarkSync = bookmarkSync(),
  ) {
    // A bookmark made before the root's chunk came still goes to whoever uses the app.
    sync.start();
    const songId = computed(() => player.current.value?.item.metas.id ?? null);
    this.songId = songId;
    this.list = computed(() => {
      const id = songId.value;
      return id === null ? [] : inPlayingOrder(book.all.value, id);
    });
    this.barMarks = computed(() =>
      bookmarkFractions(this.list.value, player.realtime.value.durationUs),
    );
  }

  /** Fetches the account's bookmarks of each recording the player comes to hold, until the returned stop. */
  follow(): () => void {
    return effect(() => {
      const id = this.songId.value;
      if (id !== null) void this.sync.pull(id);
    });
  }

  /** Marks the moment playing now, at once. */
  add(): BookmarkResult {
    return bookmarkCurrent(this.book, this.player);
  }

  setNote(id: string, note: string): void {
    this.book.setNote(id, note);
  }

  remove(id: string): void {
    this.book.remove(id);
  }

  /** Plays the current recording from the bookmark's moment. */
  playFrom(bookmark: DeviceBookmark): void {
    const player = this.player;
    void (async () => {
      await player.seek(bookmark.positionMs * 1000);
      if (!player.isPlaying.peek()) await player.play();
    })().catch(failureLogger("Playing from a bookmark"));
  }
}
