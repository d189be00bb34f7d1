/*
 * Shows a series' play button and its download control, which share the same list of songs but no
 * local state. The play button matches the saved listening positions to the songs to find where to
 * begin, then hands the whole list to the player. The download control shows one of three things:
 * the running progress of this series, a disabled button when nothing is missing, or a button that
 * starts the download. Progress lives in the shared `seriesDownload` value, so it outlasts this
 * component, and a change between null and running makes the missing count be read again.
 */
import { useEffect, useState } from "react";
import { Icon } from "../../Constants/Custom_widget/icon";
import { snackbar } from "../../Constants/Custom_widget/snackbar";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { downloadsBusy, downloadTableChanges } from "../../Constants/downloadmp3";
import {
  cancelSeries,
  downloadSeries,
  notDownloaded,
  seriesDownload,
  type SeriesOutcome,
  type SeriesProgress,
} from "../../series/series_download";
import { UserController } from "../../Controller/user_controller";
import { sp } from "../../framework/design_units";
import { failureLogger } from "../../framework/log";
import { find } from "../../framework/registry";
import { RequestLoop } from "../../framework/request_loop";
import { useValue } from "../../framework/use_value";
import type { SongLike } from "../../httpmodel/song_members";
import { fillLabel } from "../../Language/app_labels";
import { tr, trLabel, useLabel } from "../../Language/locale";
import { listeningPositions } from "../../listening/listening_positions";
import { seriesStart } from "../../listening/resume_rules";
import { playFrom } from "../Shared/play_from";
import styles from "./series_actions.module.css";

export interface SeriesActionsProps {
  seriesId: string;
  /** The series' recordings in its order. */
  songs: readonly SongLike[];
}

/** A series' own controls: play it from where it was left, and download all of it. */
export function SeriesActions({ seriesId, songs }: SeriesActionsProps) {
  return (
    <div className={styles.actions}>
      <PlaySeriesButton songs={songs} />
      <DownloadAll seriesId={seriesId} songs={songs} />
    </div>
  );
}

/** "Play from the start", or "Continue" at its first recording not yet heard. */
function PlaySeriesButton({ songs }: { songs: readonly SongLike[] }) {
  const label = useLabel();
  const entries = useValue(listeningPositions.entries);
  // Only starts the reading; the positions arrive through `entries`, and until then the button is
  // drawn from whatever is there already.
  useEffect(() => void listeningPositions.load(), []);
  const heard = new Map(entries.map((entry) => [entry.id, entry]));
  // One slot for each song in series order, undefined where nothing was saved, so the returned
  // index also fits `songs`. With songs 31, 32, 33 and a position for 32 alone, the list is
  // undefined, entry, undefined.
  const { index, continued } = seriesStart(songs.map((song) => heard.get(song.id)));
  return (
    <button
      type="button"
      className={`${styles.action} ${styles.primary}`}
      // The player goes on through the series in its order; the recording begins where it was left.
      onClick={() => playFrom(songs, index, "native").catch(failureLogger("Playing the series"))}
    >
      <Icon name="play" size={18} />
      {buttonText(label(continued ? "continueseries" : "playfromstart"))}
    </button>
  );
}

function DownloadAll({ seriesId, songs }: SeriesActionsProps) {
  const label = useLabel();
  const progress = useValue(seriesDownload);
  const missing = useMissingCount(songs);
  // Progress of a different series falls through to the buttons below, so this page never shows
  // another series' bar.
  if (progress !== null && progress.seriesId === seriesId) {
    return <SeriesProgressView progress={progress} />;
  }
  // Null means the table has not answered yet and must not pass for 0, so the comparison is
  // strict.
  if (missing === 0) {
    return (
      <button type="button" className={styles.action} disabled>
        <Icon name="download_done" size={18} />
        {buttonText(label("seriesalldownloaded"))}
      </button>
    );
  }
  const start = () => {
    // Checked at the press, so a download begun elsewhere since the last render still counts. A
    // start that gets past this can still come back as "busy", which gives the same notice.
    if (downloadsBusy.peek()) {
      snackbar(tr("downloadprogress"));
      return;
    }
    const recordings = songs.map((song) => ({
      id: song.id,
      title: song.mp3_title,
      artist: song.mp3_artist,
      audioUrl: song.mp3_url,
      coverUrl: song.mp3_thumbnail_b,
    }));
    // The promise settles when the series ends, perhaps long after the press; the notice does not
    // depend on this component still being mounted.
    void downloadSeries(seriesId, recordings, find(UserController).userId).then((outcome) => {
      const notice = noticeOf(outcome);
      if (notice !== null) snackbar(notice);
    });
  };
  // Disabled while the count is unknown, since there may turn out to be nothing to download.
  return (
    <button type="button" className={styles.action} onClick={start} disabled={missing === null}>
      <Icon name="download" size={18} />
      {buttonText(label("downloadall"))}
    </button>
  );
}

/** The queue's one progress, with cancel all. */
function SeriesProgressView({ progress }: { progress: SeriesProgress }) {
  const label = useLabel();
  // One text serves as both the bar's spoken label and the start of the visible line, so the two
  // cannot differ.
  const text = fillLabel(label("seriesprogress"), { done: progress.done, count: progress.count });
  return (
    <div className={styles.progress}>
      <div
        className={styles.bar}
        role="progressbar"
        aria-label={text}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={progress.percent}
      >
        <span className={styles.filled} style={{ inlineSize: `${progress.percent}%` }} />
      </div>
      <span className={styles.line}>
        {TextWidget.regular(`${text} · ${progress.percent}%`, {
          fontSize: sp(12),
          fontFamily: "Poppins-Medium",
          textAlign: "start",
          maxLines: 1,
          textOverflow: "ellipsis",
        })}
      </span>
      <button type="button" className={styles.cancel} onClick={cancelSeries}>
        <Icon name="close" size={16} />
        {buttonText(label("cancelall"))}
      </button>
    </div>
  );
}

function buttonText(text: string) {
  return TextWidget.regular(text, {
    fontSize: sp(13),
    fontFamily: "Poppins-SemiBold",
    maxLines: 1,
    textOverflow: "ellipsis",
  });
}

/** What the listener is told when a series download ends; a cancel needs no word. */
function noticeOf(outcome: SeriesOutcome): string | null {
  // There is no default case: under strict type checking, a new kind of outcome without a case
  // here is a compile error.
  switch (outcome.kind) {
    case "busy":
      return tr("downloadprogress");
    case "storageFull":
      return trLabel("seriesstoragefull");
    case "cancelled":
      return null;
    case "downloaded":
      // A series with some failures still ends as "downloaded"; with `failed` at 2, the notice is
      // the partial one with 2 filled in.
      return outcome.failed === 0
        ? trLabel("seriesdownloaded")
        : fillLabel(trLabel("seriessomefailed"), { count: outcome.failed });
  }
}

/**
 * How many of `songs` have no download on the device; null until the table answers. Read
 * again when a row comes or goes and when a series download ends.
 */
function useMissingCount(songs: readonly SongLike[]): number | null {
  const [missing, setMissing] = useState<number | null>(null);
  // The effect does not read this value; it is there only to make the effect run again when the
  // table changes.
  const changes = useValue(downloadTableChanges);
  // Reduced to a boolean so that the effect runs at the start and end of a download, not at each
  // step of its progress.
  const running = useValue(seriesDownload) !== null;
  // `songs` is compared by identity, so a parent that builds a new array on each render makes the
  // table be read each time. The old count stays on show until the new answer, and the old lookup
  // is disposed of before the next one starts.
  useEffect(() => {
    const lookup = new RequestLoop({
      what: "Reading the download table",
      request: () => notDownloaded(songs.map((song) => song.id)),
      answered: (ids) => setMissing(ids.length),
      retries: false,
    });
    lookup.ask();
    return () => lookup.dispose();
  }, [songs, changes, running]);
  return missing;
}
