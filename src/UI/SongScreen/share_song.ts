import { createDynamicLink } from "../../Constants/dynamic_link";
import { fetchCover } from "../../downloads/fetch_cover";
import { shareSubject } from "../../config/settings";
import type { SongPlayerController } from "../../Controller/songplayer_controller";
import type { QueueItem } from "../../platform/audio_player";
import { fileUrl } from "../../platform/audio_player/file_url";
import { share as systemShare, type ShareService } from "../../platform/share";
import { logFailure } from "../../framework/log";
import { quoteText } from "./transcript_rules";

export function shareText(title: string | null, artist: string | null, link: string): string {
  return `Song name : ${title ?? ""}\nSong artist : ${artist ?? ""}\nCalyra : ${link}`;
}

export interface ShareOptions {
  /** Whole seconds into the recording where the shared link starts it. */
  atS?: number;
  /** Words of the recording shared as a quote, in place of its name and speaker. */
  quote?: string;
  sheet?: ShareService;
}

/**
 * Shares a recording as its song link with its cover attached. The overlay shows while
 * the link and the cover are fetched; any failure ends the action without a message.
 */
export async function shareSong(
  item: QueueItem,
  controller: SongPlayerController,
  { atS, quote, sheet = systemShare }: ShareOptions = {},
): Promise<void> {
  const { id, title, artist, image } = item.metas;
  try {
    // The overlay is gone before the share sheet opens.
    const { link, bytes } = await controller.whileLoading(async () => ({
      link: await createDynamicLink(id, atS),
      bytes: await fetchCover(image.kind === "network" ? image.path : await fileUrl(image.path)),
    }));
    await sheet.share({
      subject: shareSubject,
      text:
        quote === undefined
          ? shareText(title, artist, link)
          : quoteText(quote, title, artist, link),
      files: [{ name: `${title ?? ""}.png`, bytes }],
    });
  } catch (error) {
    logFailure("Share", error);
  }
}
