/*
 * Draws the home row of recordings the listener left part-way, taking no space when there are
 * none. Its entries come from the shared listening positions, loaded on mounting, while a
 * signed-in account's positions and heard marks are asked for as well. The entries chosen from
 * them both draw the tiles and become the queue on a tap, so a tile's index is also its place in
 * that queue.
 */
import { useEffect } from "react";
import { queueItemFor, SongListModel } from "../../Constants/audio_constant";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { fetchAccountPositions } from "../../listening/account_positions";
import { heardMarks } from "../../listening/heard_marks";
import { listeningPositions, type ListeningEntry } from "../../listening/listening_positions";
import { toContinue } from "../../listening/resume_rules";
import { r, w } from "../../framework/design_units";
import { failureLogger } from "../../framework/log";
import { useValue } from "../../framework/use_value";
import { fillLabel } from "../../Language/app_labels";
import { systemUi } from "../../platform/system_ui";
import { changeQueue } from "../../sync/change_queue";
import { useLabel } from "../../Language/locale";
import { durationToString } from "../SeekBar/duration";
import { CoverImage } from "../Shared/cover_image";
import { RowList, RowTile } from "./home_row";
import { playEntries } from "../Shared/play_from";
import styles from "./continue_listening_row.module.css";

const shownAtMost = 10;

function songOf({ id, image, artist, title, url }: ListeningEntry): SongListModel {
  return new SongListModel({ id, image, artist, title, url });
}

/** Plays the row as the queue from the tapped recording, which begins where it was left. */
function resume(entries: readonly ListeningEntry[], index: number): void {
  // The index counts within the very list mapped here, so both must come from the same render's
  // choice. A failed start is only logged, which also keeps the rejection from going unhandled.
  playEntries(entries.map(songOf), index, "native").catch(failureLogger("Resuming a recording"));
}

/**
 * The recordings started and not finished, newest first (a signed-in listener's from every
 * device); nothing at all when there are none.
 */
export function ContinueListeningRow() {
  const label = useLabel();
  const entries = useValue(listeningPositions.entries);
  const account = useValue(changeQueue.account);
  // The void discards what load returns, as an effect may return nothing but a cleanup function.
  useEffect(() => void listeningPositions.load(), []);
  // The account's listening on its other devices: at sign-in, and whenever the app comes back.
  useEffect(() => {
    // A guest has no account to ask for, so nothing is fetched and no lifecycle listener is added.
    if (account === null) return;
    const fetchAll = () => {
      void fetchAccountPositions();
      void heardMarks.fetchAccountMarks();
    };
    fetchAll();
    // What onLifecycle returns becomes the effect's cleanup, so a change of account drops the old
    // listener before another is added.
    return systemUi.onLifecycle((state) => {
      if (state === "resumed") fetchAll();
    });
  }, [account]);
  const shown = toContinue(entries, shownAtMost);
  // This return must stay below the hooks: they run on an empty row too, which is how it appears
  // once entries arrive.
  if (shown.length === 0) return null;
  const title = label("continuelistening");
  return (
    <section className={styles.row} aria-label={title}>
      <h2 className={styles.title}>
        {TextWidget.regular(title, { fontFamily: "Poppins-Bold", textAlign: "start" })}
      </h2>
      <RowList fitTiles>
        {shown.map((entry, index) => (
          <ContinueTile key={entry.id} entry={entry} onTap={() => resume(shown, index)} />
        ))}
      </RowList>
    </section>
  );
}

function ContinueTile({ entry, onTap }: { entry: ListeningEntry; onTap: () => void }) {
  const label = useLabel();
  const { image } = queueItemFor(songOf(entry)).metas;
  // 45 s heard of 180 s gives 25; a position beyond the duration is held at 100 so the bar stays
  // within its track.
  const heard = Math.min(100, (entry.positionS / entry.durationS) * 100);
  // Seconds become microseconds here: 180 s less 45 s is passed as 135,000,000.
  const left = durationToString((entry.durationS - entry.positionS) * 1_000_000);
  return (
    <RowTile
      text={entry.title ?? ""}
      songId={entry.id}
      detail={fillLabel(label("timeleft"), { time: left })}
      onTap={onTap}
      picture={
        <span className={styles.cover}>
          <CoverImage image={image} width={w(120)} height={w(120)} radius={r(10)} />
          <span className={styles.track} aria-hidden="true">
            <span className={styles.heard} style={{ width: `${heard}%` }} />
          </span>
        </span>
      }
    />
  );
}
