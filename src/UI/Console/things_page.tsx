/*
 * Shows the rows of one kind below a form for adding one, and lets a row be edited, deleted and,
 * where its kind allows, moved or given songs. One controller holds the rows, parents, loading
 * flag and failure; the page subscribes to these and calls the controller for every action. Each
 * action ends in a change that `show` receives for the status line. The page itself remembers only
 * which row's panel is open.
 */
import { useEffect, useState } from "react";
import { ThingsController } from "../../Controller/console/things_controller";
import type { Korvale as ConsoleThing } from "../../httpmodel/console_thing_model";
import { useValue } from "../../framework/use_value";
import { useConsoleLabel } from "../../Language/console_labels";
import { listKinds, orderedKinds, type ThingKind } from "../../protocol/console";
import styles from "./console.module.css";
import { DeleteButton, RetryLine, Status, useChangeStatus } from "./console_parts";
import { ListSongsEditor } from "./list_songs_editor";
import { ThingForm } from "./thing_form";
import { usePageController } from "./use_controller";

/**
 * At most one panel is open in the whole list: this holds its row's id and which of the two panels
 * it is, or null for none.
 */
type Open = { id: string; what: "edit" | "songs" } | null;

/** Series, speakers, genres, playlists, home sections or banners: one page for each kind. */
export function ThingsPage({ kind }: { kind: ThingKind }) {
  const label = useConsoleLabel();
  // The controller is built from the `kind` of the first render and then kept, so showing another
  // kind needs a fresh mount of the page, for example through a React key.
  const controller = usePageController(() => new ThingsController(kind));
  const rows = useValue(controller.rows);
  const loading = useValue(controller.loading);
  const problem = useValue(controller.problem);
  const parents = useValue(controller.parents);
  // Turns a row's `parent_id` into the name shown under its title. An id with no entry, as while
  // the parents are still loading, just leaves the name out.
  const parentNames = new Map(parents.map((p) => [p.id, p.name]));
  const [open, setOpen] = useState<Open>(null);
  const [status, show] = useChangeStatus();
  // Decides whether rows get move buttons. The ends are disabled: with three rows, "up" at index 0
  // and "down" at index 2.
  const ordered = orderedKinds.includes(kind);
  // Decides whether rows get the button that opens `ListSongsEditor`.
  const holdsSongs = listKinds.includes(kind);

  useEffect(() => {
    // The controller stays the same object across renders, so this runs on mount and not after
    // each update; the retry line calls the same method.
    void controller.load();
  }, [controller]);

  // Pressing the button of the open panel closes it, and another press replaces it. With row 7
  // open on "edit", "edit" on row 7 gives null, "songs" on row 7 switches the panel, and "edit" on
  // row 9 opens there and unmounts row 7's form with its unsaved text.
  const toggle = (thing: ConsoleThing, what: "edit" | "songs") =>
    setOpen(open?.id === thing.id && open.what === what ? null : { id: thing.id, what });

  return (
    <>
      <ThingForm controller={controller} onDone={(change) => show(change, "saved")} />
      <Status status={status} />
      <p className={styles.muted} role="status">
        {loading ? label("loading") : ""}
      </p>
      <RetryLine failed={problem !== null} onRetry={() => void controller.load()} />
      <ul className={styles.list}>
        {rows.map((thing, at) => (
          <li key={thing.id} className={styles.item}>
            {thing.image !== "" && <img src={thing.image} alt="" loading="lazy" />}
            <div className={styles.itemText}>
              <div className={styles.itemTitle} dir="auto">
                {thing.name}
              </div>
              <div className={styles.muted}>
                {thing.extra !== "" && (
                  <>
                    <bdi>{thing.extra}</bdi>
                    {" · "}
                  </>
                )}
                {parentNames.has(thing.parent_id) && (
                  <>
                    <bdi>{parentNames.get(thing.parent_id)}</bdi>
                    {" · "}
                  </>
                )}
                {label(kind === "genre" ? "playlistcount" : "songcount", {
                  count: thing.song_count,
                })}
              </div>
            </div>
            {ordered && (
              <>
                <button
                  type="button"
                  className={styles.button}
                  aria-label={label("moveup", { name: thing.name })}
                  disabled={at === 0}
                  onClick={() => void controller.move(thing.id, "up").then((c) => show(c, "saved"))}
                >
                  ↑
                </button>
                <button
                  type="button"
                  className={styles.button}
                  aria-label={label("movedown", { name: thing.name })}
                  disabled={at === rows.length - 1}
                  onClick={() =>
                    void controller.move(thing.id, "down").then((c) => show(c, "saved"))
                  }
                >
                  ↓
                </button>
              </>
            )}
            <button
              type="button"
              className={styles.button}
              aria-label={label("editnamed", { name: thing.name })}
              aria-expanded={open?.id === thing.id && open.what === "edit"}
              onClick={() => toggle(thing, "edit")}
            >
              {label("edit")}
            </button>
            {holdsSongs && (
              <button
                type="button"
                className={styles.button}
                aria-label={label("listof", { name: thing.name })}
                aria-expanded={open?.id === thing.id && open.what === "songs"}
                onClick={() => toggle(thing, "songs")}
              >
                {label("nav_recordings")}
              </button>
            )}
            <DeleteButton
              name={thing.name}
              onDelete={() => void controller.remove(thing.id).then((c) => show(c, "deleted"))}
            />
            {open?.id === thing.id && open.what === "edit" && (
              <ThingForm
                controller={controller}
                thing={thing}
                onDone={(change) => {
                  // The outcome is reported either way, but the editor closes only on success, so
                  // a failed save leaves the typed values there for another try.
                  show(change, "saved");
                  if (change.ok) setOpen(null);
                }}
                onCancel={() => setOpen(null)}
              />
            )}
            {open?.id === thing.id && open.what === "songs" && (
              <ListSongsEditor
                controller={controller}
                thing={thing}
                onDone={(change) => {
                  // The same rule as for the edit form: a failed change leaves the song editor
                  // open.
                  show(change, "saved");
                  if (change.ok) setOpen(null);
                }}
              />
            )}
          </li>
        ))}
      </ul>
    </>
  );
}
