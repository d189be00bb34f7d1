// Bookmarks shared as plain text: each one's recording, speaker, moment and note, and
// the song link that opens the recording at that moment.

import { shareSubject } from "../config/settings";
import { createDynamicLink } from "../Constants/dynamic_link";
import { share as systemShare, type ShareService } from "../platform/share";
import type { DeviceBookmark } from "./bookmark_rules";

/** The moment as the seek bar writes it: 01:05, or 01:02:05 past an hour. */
export type TimeText = (positionUs: number) => string;

export async function bookmarksText(
  bookmarks: readonly DeviceBookmark[],
  time: TimeText,
): Promise<string> {
  const parts = await Promise.all(
    bookmarks.map(async (b) => {
      const link = await createDynamicLink(b.songId, Math.floor(b.positionMs / 1000));
      const heading = [b.title ?? "", b.artist ?? ""].filter((part) => part !== "").join(" — ");
      const moment =
        b.note === "" ? time(b.positionMs * 1000) : `${time(b.positionMs * 1000)} · ${b.note}`;
      return `${heading}\n${moment}\n${link}`;
    }),
  );
  return parts.join("\n\n");
}

/** Opens the share sheet with the bookmarks as text; rejects when the listener closes it. */
export async function shareBookmarks(
  bookmarks: readonly DeviceBookmark[],
  time: TimeText,
  sheet: ShareService = systemShare,
): Promise<void> {
  await sheet.share({ subject: shareSubject, text: await bookmarksText(bookmarks, time) });
}
