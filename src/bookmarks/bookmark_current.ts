// The one-tap bookmark: the moment the player is at, on the recording it holds, from the
// now-playing screen's button or the system's media controls alike.

import type { AudioPlayer } from "../platform/audio_player";
import type { DeviceBookmark } from "./bookmark_rules";
import type { DeviceBookmarks } from "./device_bookmarks";

export type BookmarkResult =
  | { kind: "added"; bookmark: DeviceBookmark }
  /** The recording holds the most bookmarks it takes. */
  | { kind: "full" }
  /** Nothing from the catalogue is playing. */
  | { kind: "nothing" };

export function bookmarkCurrent(book: DeviceBookmarks, player: AudioPlayer): BookmarkResult {
  const current = player.current.peek();
  const id = current?.item.metas.id ?? null;
  if (current === null || id === null) return { kind: "nothing" };
  const { title, artist, image } = current.item.metas;
  const positionMs = Math.floor(player.realtime.peek().positionUs / 1000);
  const added = book.add(
    { id, title, artist, image: image.path, url: current.item.path },
    positionMs,
  );
  return added === "full" ? { kind: "full" } : { kind: "added", bookmark: added };
}
