import { Icon } from "../../Constants/Custom_widget/icon";
import { IconButton } from "../../Constants/Custom_widget/icon_button";
import { snackbar } from "../../Constants/Custom_widget/snackbar";
import { shimmerGreen } from "../../theme/colors";
import {
  cancel,
  cancelDownload,
  downloadingSongId,
  downloadsBusy,
  downloadSong,
  lengthKnown,
  progress,
} from "../../Constants/downloadmp3";
import { useValue } from "../../framework/use_value";
import { trLabel, useLabel, useTr } from "../../Language/locale";
import type { QueueItem } from "../../platform/audio_player";
import { useDownloaded } from "./use_downloaded";
import styles from "./download_button.module.css";

export interface DownloadButtonProps {
  /** The current item: the download follows it. */
  item: QueueItem;
  /** Whose download it is. */
  userId: string | null;
}

/** Download, its progress ring with cancel, or the done icon once the row is in the table. */
export function DownloadButton({ item, userId }: DownloadButtonProps) {
  const t = useTr();
  const label = useLabel();
  const id = item.metas.id;
  const downloaded = useDownloaded(id);
  const downloadingId = useValue(downloadingSongId);

  if (downloadingId !== null && downloadingId === id) {
    return <IconButton icon={<ProgressRing />} label={t("cancel")} onPress={cancelDownload} />;
  }

  const onPress = () => {
    // A series download holds the downloads too: one run at a time.
    if (!cancel.peek() || downloaded || downloadsBusy.peek()) {
      snackbar(t("downloadprogress"));
      return;
    }
    void downloadSong(item, userId).then((outcome) => {
      if (outcome === "storageFull") snackbar(trLabel("storagefull"));
    });
  };
  return (
    <IconButton
      icon={downloaded ? "download_done" : <Icon name="download" width={25} />}
      // Named for what it shows: a screen reader hears that the recording is downloaded.
      label={downloaded ? label("downloaded") : t("download")}
      onPress={onPress}
    />
  );
}

const radius = 14;
const circumference = 2 * Math.PI * radius;

function ProgressRing() {
  const percent = useValue(progress);
  const known = useValue(lengthKnown);
  const filled = known ? Math.min(100, Math.max(0, percent)) / 100 : 0.25;
  return (
    <span
      className={styles.ring}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={known ? percent : undefined}
    >
      <svg
        className={known ? styles.circle : `${styles.circle} ${styles.spinning}`}
        viewBox="0 0 32 32"
        aria-hidden="true"
      >
        <circle className={styles.track} cx="16" cy="16" r={radius} />
        <circle
          className={styles.arc}
          cx="16"
          cy="16"
          r={radius}
          stroke={shimmerGreen}
          strokeDasharray={`${filled * circumference} ${circumference}`}
        />
      </svg>
      {known && <span className={styles.label}>{percent}%</span>}
    </span>
  );
}
