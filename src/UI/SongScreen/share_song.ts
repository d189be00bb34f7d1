import { createDynamicLink } from "../../Constants/dynamic_link";
import { shareSubject } from "../../Constants/settings";
import type { SongPlayerController } from "../../Controller/songplayer_controller";
import type { QueueItem } from "../../platform/audio_player";
import { fileUrl } from "../../platform/audio_player/file_url";
import { share as systemShare, type ShareService } from "../../platform/share";
import { logFailure } from "../../framework/log";

/** The overlay covers the whole screen while the cover loads: a stalled fetch must end. */
const coverTimeLimitMs = 15_000;

async function fetchCover(url: string): Promise<Blob> {
  const abort = new AbortController();
  const timer = setTimeout(
    () => abort.abort(new Error("the cover took too long")),
    coverTimeLimitMs,
  );
  try {
    const response = await fetch(url, { signal: abort.signal });
    if (!response.ok) throw new Error(`cover answered ${response.status}`);
    return await response.blob();
  } finally {
    clearTimeout(timer);
  }
}

export function shareText(title: string | null, artist: string | null, link: string): string {
  return `Song name : ${title ?? ""}\nSong artist : ${artist ?? ""}\nCalyra : ${link}`;
}

/**
 * Shares a recording as its song link with its cover attached. The overlay shows while
 * the link and the cover are fetched; any failure ends the action without a message.
 */
export async function shareSong(
  item: QueueItem,
  controller: SongPlayerController,
  sheet: ShareService = systemShare,
): Promise<void> {
  const { id, title, artist, image } = item.metas;
  controller.isLoading.value = true;
  try {
    const link = await createDynamicLink(id);
    const bytes = await fetchCover(
      image.kind === "network" ? image.path : await fileUrl(image.path),
    );
    controller.isLoading.value = false;
    await sheet.share({
      subject: shareSubject,
      text: shareText(title, artist, link),
      files: [{ name: `${title ?? ""}.png`, bytes }],
    });
  } catch (error) {
    logFailure("Share", error);
  } finally {
    controller.isLoading.value = false;
  }
}
