/*
 * Lists the recordings with search, upload, edit and delete, all through one controller. Typed
 * text is held locally and reaches the controller's list after a pause; the list's values then
 * drive the rows, the count, the retry line and the button for more. Edits and deletes report
 * their outcome in one shared status line.
 */
import { useEffect, useRef, useState } from "react";
import { RecordingsController } from "../../Controller/console/recordings_controller";
import type { Korvale as ConsoleSong } from "../../httpmodel/console_song_model";
import { useValue } from "../../framework/use_value";
import { useConsoleLabel } from "../../Language/console_labels";
import styles from "./console.module.css";
import {
  DeleteButton,
  ListCount,
  ListSearch,
  RetryLine,
  Status,
  useChangeStatus,
} from "./console_parts";
import { SongEditor } from "./song_editor";
import { UploadPanel } from "./upload_panel";
import { usePageController } from "./use_controller";

// Typing pauses this long before the list follows it.
const SEARCH_PAUSE_MS = 300;

export function RecordingsPage() {
  const label = useConsoleLabel();
  const controller = usePageController(() => new RecordingsController());
  const rows = useValue(controller.list.rows);
  const total = useValue(controller.list.total);
  const loading = useValue(controller.list.loading);
  const problem = useValue(controller.list.problem);
  const [text, setText] = useState("");
  // The id of the recording whose editor is open, or null. Being a single value, it lets one
  // editor be open at a time, and keeping the id instead of the row lets the editor stay open when
  // the rows are replaced.
  const [editing, setEditing] = useState<string | null>(null);
  const [status, show] = useChangeStatus();
  // A ref and not state, because changing it must not cause another render.
  const first = useRef(true);

  useEffect(() => {
    void controller.loadChoices();
  }, [controller]);

  // Each change of the text cancels the timer of the one before. Typing "abc" with less than 300
  // ms between the keys thus runs a single search, for "abc". The first run waits 0 ms, so opening
  // the page does not sit through the typing pause.
  useEffect(() => {
    const wait = first.current ? 0 : SEARCH_PAUSE_MS;
    first.current = false;
    // Trimming happens here and not in the state, so spaces stay in the box as typed while text
    // made of blanks searches like an empty box.
    const timer = setTimeout(() => void controller.list.search(text.trim()), wait);
    return () => clearTimeout(timer);
  }, [controller, text]);

  // Runs after DeleteButton has had its confirmation; a refused delete shows the problem's words
  // instead of "deleted".
  const remove = async (song: ConsoleSong) => show(await controller.remove(song), "deleted");

  return (
    <>
      <UploadPanel controller={controller} />
      <ListSearch label={label("searchrecordings")} text={text} onText={setText} />
      <Status status={status} />
      <ListCount loading={loading} shown={rows.length} count={total} />
      <RetryLine failed={problem !== null} onRetry={() => void controller.list.reload()} />
      {!loading && !problem && rows.length === 0 && <p>{label("nothingfound")}</p>}
      <ul className={styles.list}>
        {rows.map((song) => (
          <li key={song.id} className={styles.item}>
            <img src={song.image} alt="" loading="lazy" />
            <div className={styles.itemText}>
              <div className={styles.itemTitle} dir="auto">
                {song.title}
              </div>
              <div className={styles.muted} dir="auto">
                <bdi>{song.artist_name}</bdi>
                {song.album_name !== "" && (
                  <>
                    {" · "}
                    <bdi>{song.album_name}</bdi>
                  </>
                )}
                {" · #"}
                {song.id}
              </div>
            </div>
            <button
              type="button"
              className={styles.button}
              aria-label={label("editnamed", { name: song.title })}
              aria-expanded={editing === song.id}
              onClick={() => setEditing(editing === song.id ? null : song.id)}
            >
              {label("edit")}
            </button>
            <DeleteButton name={song.title} onDelete={() => void remove(song)} />
            {editing === song.id && (
              <SongEditor
                song={song}
                controller={controller}
                onDone={(change) => {
                  // The editor closes on success and also on "overtaken", since its fields were
                  // filled from a version that is no longer current. Other problems leave it open
                  // with the typed values, so they can be corrected and saved again.
                  show(change, "saved");
                  if (change.ok || (!change.ok && change.problem === "overtaken")) setEditing(null);
                }}
                onCancel={() => setEditing(null)}
              />
            )}
          </li>
        ))}
      </ul>
      {rows.length < total && (
        <button
          type="button"
          className={styles.button}
          disabled={loading}
          onClick={() => void controller.list.more()}
        >
          {label("showmore")}
        </button>
      )}
    </>
  );
}
