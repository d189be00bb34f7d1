import { Icon } from "../../Constants/Custom_widget/icon";
import { IconButton } from "../../Constants/Custom_widget/icon_button";
import { snackbar } from "../../Constants/Custom_widget/snackbar";
import { useValue } from "../../framework/use_value";
import { useTr } from "../../Language/locale";
import type { QueueItem } from "../../platform/audio_player";
import { DownloadButton } from "./download_button";
import type { NowPlaying } from "./now_playing";
import { offerShare } from "./share_choice";
import { useDownloaded } from "./use_downloaded";
import styles from "./song_action_row.module.css";

export interface SongActionRowProps {
  view: NowPlaying;
  /** The current item: share and download follow it. */
  item: QueueItem;
}

/** Share, favourite (not for a guest) and download. */
export function SongActionRow({ view, item }: SongActionRowProps) {
  const t = useTr();
  const downloaded = useDownloaded(item.metas.id);
  const guest = useValue(view.guest);
  const favourite = useValue(view.favourite);

  return (
    <div className={styles.row}>
      {downloaded ? (
        <IconButton
          icon="dontshareicon"
          label="Share"
          onPress={() =>
            snackbar(t("downloadedsongnotshare"), {
              icon: "error_outline",
              margin: 12,
              swipeToDismiss: true,
              placement: "bottom",
            })
          }
        />
      ) : (
        <IconButton
          icon={<Icon name="shareicon" height={20} />}
          label="Share"
          onPress={() => offerShare(item, view)}
        />
      )}
      {!guest && (
        <IconButton
          icon={
            favourite ? (
              <Icon name="like" height={25} color="var(--scheme-primary-container)" />
            ) : (
              <Icon name="likeoutline" height={25} />
            )
          }
          label={t("favourite")}
          selected={favourite}
          onPress={() => view.toggleFavourite()}
        />
      )}
      <DownloadButton item={item} userId={view.userId} />
    </div>
  );
}
