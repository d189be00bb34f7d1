/*
 * Edits an ordered list of recordings as a local draft. The controller supplies the songs a thing
 * holds now, and they become entries of id and title. Moving, removing and adding replace the
 * array in state without sending a request. Saving hands the complete sequence of ids to the
 * controller and passes the resulting change to the parent.
 */
import { useEffect, useState } from "react";
import type { Change } from "../../Controller/console/console_change";
import type { ThingsController } from "../../Controller/console/things_controller";
import type { Korvale as ConsoleSong } from "../../httpmodel/console_song_model";
import type { Korvale as ConsoleThing } from "../../httpmodel/console_thing_model";
import { useConsoleLabel } from "../../Language/console_labels";
import styles from "./console.module.css";
import { Field } from "./console_parts";

/**
 * The title is there for display and for the button labels; a save sends the ids alone, in array
 * order.
 */
interface Entry {
  id: string;
  title: string;
}

/** The recordings a playlist, home section or banner holds: added by id, moved, removed, then saved whole. */
export function ListSongsEditor({
  controller,
  thing,
  onDone,
}: {
  controller: ThingsController;
  thing: ConsoleThing;
  onDone: (change: Change) => void;
}) {
  const label = useConsoleLabel();
  // Null means the songs have not arrived yet, which differs from an empty array, a loaded list
  // with nothing in it.
  const [entries, setEntries] = useState<readonly Entry[] | null>(null);
  const [adding, setAdding] = useState("");
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    void controller
      .songsOf(thing.id)
      .then((songs: readonly ConsoleSong[] | null) =>
        setEntries((songs ?? []).map((s) => ({ id: s.id, title: s.title }))),
      );
  }, [controller, thing.id]);

  // This return stands below the hooks because React needs them called in the same order on every
  // render. Past it, entries counts as an array, inside the handlers too.
  if (entries === null) return <p role="status">{label("loading")}</p>;

  // Works on a copy, since React would not notice a change made inside the same array. Taking the
  // entry out first makes at + by the final position in both directions: in A, B, C, move(0, 1)
  // leaves B, C and puts A at 1, giving B, A, C. The disabled buttons at both ends keep the target
  // in range; a negative index would make splice count from the end.
  const move = (at: number, by: number) => {
    const next = [...entries];
    const [moved] = next.splice(at, 1);
    next.splice(at + by, 0, moved!);
    setEntries(next);
  };

  return (
    <section className={styles.editor} aria-label={label("listof", { name: thing.name })}>
      <h3>{label("listof", { name: thing.name })}</h3>
      <ol className={styles.list}>
        {entries.map((entry, at) => (
          <li key={`${entry.id}-${at}`} className={styles.item}>
            <span className={styles.itemText} dir="auto">
              {entry.title} <span className={styles.muted}>#{entry.id}</span>
            </span>
            <button
              type="button"
              className={styles.button}
              aria-label={label("moveup", { name: entry.title })}
              disabled={at === 0}
              onClick={() => move(at, -1)}
            >
              ↑
            </button>
            <button
              type="button"
              className={styles.button}
              aria-label={label("movedown", { name: entry.title })}
              disabled={at === entries.length - 1}
              onClick={() => move(at, 1)}
            >
              ↓
            </button>
            <button
              type="button"
              className={`${styles.button} ${styles.danger}`}
              aria-label={label("removefromlist", { title: entry.title })}
              onClick={() => setEntries(entries.filter((_, i) => i !== at))}
            >
              ✕
            </button>
          </li>
        ))}
      </ol>
      <form
        className={styles.row}
        onSubmit={(event) => {
          event.preventDefault();
          const id = adding.trim();
          // Accepts one to ten digits that are not in the list yet; other input is dropped, and
          // the field is cleared either way. The title is not known here, so "42" is shown as
          // "#42" in its place.
          if (/^\d{1,10}$/.test(id) && !entries.some((e) => e.id === id))
            setEntries([...entries, { id, title: `#${id}` }]);
          setAdding("");
        }}
      >
        <Field label={label("addsongid")}>
          {(id) => (
            <input
              id={id}
              className={styles.input}
              inputMode="numeric"
              pattern="[0-9]*"
              maxLength={10}
              value={adding}
              onChange={(event) => setAdding(event.target.value)}
            />
          )}
        </Field>
        <button type="submit" className={styles.button}>
          {label("addtolist")}
        </button>
      </form>
      <button
        type="button"
        className={`${styles.button} ${styles.primary}`}
        disabled={busy}
        onClick={() => {
          // Disables the save button until the answer is in, so a second click cannot send the
          // list twice.
          setBusy(true);
          void controller
            .setSongs(
              thing.id,
              entries.map((e) => e.id),
            )
            .then((change) => {
              setBusy(false);
              onDone(change);
            });
        }}
      >
        {label("savelist")}
      </button>
    </section>
  );
}
