import { audioPlayer } from "../../Constants/audio_constant";
import { snackbar } from "../../Constants/Custom_widget/snackbar";
import { bookmarkCurrent, type BookmarkResult } from "../../bookmarks/bookmark_current";
import { bookmarkSync, type BookmarkSync } from "../../bookmarks/bookmark_sync";
import { deviceBookmarks, type DeviceBookmarks } from "../../bookmarks/device_bookmarks";
import { fillLabel } from "../../Language/app_labels";
import { trLabel } from "../../Language/locale";
import type { AudioPlayer } from "../../platform/audio_player";
import { bookmarksPerRecordingMax } from "../../protocol/bookmarks";
import { durationToString } from "../SeekBar/duration";

const longNoticeMs = 4000;

/**
 * Keeps the bookmarks those of whoever uses the app and the account's in step with the
 * catalogue, offers the one-tap bookmark in the system's media controls, and tells the
 * listener what became of a bookmark.
 */
export function followBookmarks(
  sync: BookmarkSync = bookmarkSync(),
  book: DeviceBookmarks = deviceBookmarks(),
  player: AudioPlayer = audioPlayer(),
): () => void {
  const stopSync = sync.start();
  let told = sync.notKept.peek().count;
  const stopNotices = sync.notKept.subscribe(({ count, reason }) => {
    if (count === told) return;
    told = count;
    snackbar(
      reason === "too_many_bookmarks"
        ? fillLabel(trLabel("bookmarksfull"), { count: bookmarksPerRecordingMax })
        : trLabel("bookmarknotkept"),
      { icon: "error_outline", durationMs: longNoticeMs },
    );
  });
  player.setBookmarkAction(() => noticeBookmark(bookmarkCurrent(book, player)));
  return () => {
    stopSync();
    stopNotices();
    player.setBookmarkAction(null);
  };
}

/** The short confirmation of a one-tap bookmark, or why none was made. */
export function noticeBookmark(result: BookmarkResult): void {
  if (result.kind === "added")
    snackbar(
      fillLabel(trLabel("bookmarkadded"), {
        time: durationToString(result.bookmark.positionMs * 1000),
      }),
      { icon: "bookmark" },
    );
  else if (result.kind === "full")
    snackbar(fillLabel(trLabel("bookmarksfull"), { count: bookmarksPerRecordingMax }), {
      icon: "error_outline",
      durationMs: longNoticeMs,
    });
}
