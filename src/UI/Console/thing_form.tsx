/*
 * Draws one form that creates a row when `thing` is undefined and edits that row otherwise; the
 * controller's kind decides which fields appear. Text and parent live in local state, while a
 * picked picture stays in the file input and is read through a ref on submit. Submitting hands
 * both to `controller.save` and passes the resulting change to `onDone`, successful or not, so the
 * parent decides what to report and when to close the form.
 */
import { useRef, useState, type FormEvent } from "react";
import type { Change } from "../../Controller/console/console_change";
import type { ThingsController } from "../../Controller/console/things_controller";
import type { Korvale as ConsoleThing } from "../../httpmodel/console_thing_model";
import { useValue } from "../../framework/use_value";
import { useConsoleLabel } from "../../Language/console_labels";
import { consoleNameMaxLength } from "../../protocol/console";
import styles from "./console.module.css";
import { Field, pickedFile } from "./console_parts";

interface Props {
  controller: ThingsController;
  /** Undefined makes a new one. */
  thing?: ConsoleThing;
  onDone: (change: Change) => void;
  onCancel?: () => void;
}

/**
 * Kinds whose form has a picture input. For other kinds the ref stays null, and `submit` passes
 * that null to `pickedFile`.
 */
const WITH_PICTURE = new Set(["album", "speaker", "playlist", "banner"]);

/** The name, and what else the kind keeps, of a new or an existing row. */
export function ThingForm({ controller, thing, onDone, onCancel }: Props) {
  const label = useConsoleLabel();
  const kind = controller.kind;
  const parents = useValue(controller.parents);
  // Starting values are taken from `thing` at mount only; a later change of the prop does not
  // reach the fields. `ThingsPage` mounts a fresh form each time a row's editor opens.
  const [name, setName] = useState(thing?.name ?? "");
  const [extra, setExtra] = useState(thing?.extra ?? "");
  const [parentId, setParentId] = useState(
    thing?.parent_id ?? (kind === "playlist" ? (parents[0]?.id ?? "") : ""),
  );
  const [busy, setBusy] = useState(false);
  const picture = useRef<HTMLInputElement>(null);

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    setBusy(true);
    // A new row goes out with an empty id. `extra` is sent for every kind, so an existing value
    // survives an edit even where no input shows it.
    const change = await controller.save(
      { id: thing?.id ?? "", name, extra, parentId },
      pickedFile(picture.current),
    );
    setBusy(false);
    // Only the form for new rows empties itself, and only after success, so a failed save keeps
    // what was typed. The chosen parent stays for the next entry.
    if (change.ok && thing === undefined) {
      setName("");
      setExtra("");
      // React does not control a file input's value, so it is cleared on the element; otherwise
      // the next new row would take the same picture along.
      if (picture.current) picture.current.value = "";
    }
    onDone(change);
  };

  return (
    <form className={`${styles.form} ${styles.editor}`} onSubmit={(event) => void submit(event)}>
      <Field label={label("name")}>
        {(id) => (
          <input
            id={id}
            className={styles.input}
            dir="auto"
            required
            maxLength={consoleNameMaxLength}
            value={name}
            onChange={(event) => setName(event.target.value)}
          />
        )}
      </Field>
      {kind === "banner" && (
        <Field label={label("line")}>
          {(id) => (
            <input
              id={id}
              className={styles.input}
              dir="auto"
              maxLength={consoleNameMaxLength}
              value={extra}
              onChange={(event) => setExtra(event.target.value)}
            />
          )}
        </Field>
      )}
      {(kind === "album" || kind === "playlist") && (
        <Field label={label(kind === "album" ? "speaker" : "genre")}>
          {(id) => (
            <select
              id={id}
              className={styles.input}
              value={parentId}
              required={kind === "playlist"}
              onChange={(event) => setParentId(event.target.value)}
            >
              {kind === "album" && <option value="">{label("none")}</option>}
              {parents.map((parent) => (
                <option key={parent.id} value={parent.id}>
                  {parent.name}
                </option>
              ))}
            </select>
          )}
        </Field>
      )}
      {WITH_PICTURE.has(kind) && (
        <Field label={label("picture")}>
          {(id) => (
            <input
              id={id}
              ref={picture}
              type="file"
              accept="image/png,image/jpeg,image/gif,image/webp"
            />
          )}
        </Field>
      )}
      <div className={styles.row}>
        <button type="submit" className={`${styles.button} ${styles.primary}`} disabled={busy}>
          {thing === undefined ? label("addnew") : label("save")}
        </button>
        {onCancel && (
          <button type="button" className={styles.button} onClick={onCancel}>
            {label("cancel")}
          </button>
        )}
      </div>
    </form>
  );
}
