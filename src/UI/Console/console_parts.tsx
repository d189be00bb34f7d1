// Small parts every console page uses: a labelled field, the status line that a screen
// reader hears, and a delete that asks first.

import { useId, useState, type ReactNode } from "react";
import type { Change } from "../../Controller/console/console_change";
import { useConsoleLabel, type ConsoleLabelKey } from "../../Language/console_labels";
import { searchTextMaxLength } from "../../protocol/limits";
import styles from "./console.module.css";
import { problemKey } from "./problem_text";

export interface StatusLine {
  text: string;
  error: boolean;
}

/** The status a change leaves: its words on success, the problem's otherwise. */
export function useChangeStatus(): [
  StatusLine | null,
  (change: Change, done: ConsoleLabelKey) => void,
] {
  const label = useConsoleLabel();
  const [status, setStatus] = useState<StatusLine | null>(null);
  const show = (change: Change, done: ConsoleLabelKey) =>
    setStatus(
      change.ok
        ? { text: label(done), error: false }
        : { text: label(problemKey(change.problem), { name: "", limit: "" }), error: true },
    );
  return [status, show];
}

export function Status({ status }: { status: StatusLine | null }) {
  return (
    <p
      className={`${styles.status} ${status?.error ? styles.error : ""}`}
      role="status"
      aria-live="polite"
    >
      {status?.text ?? ""}
    </p>
  );
}

/** Why a list could not be read, and a way to ask again; nothing while it could. */
export function RetryLine({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const label = useConsoleLabel();
  if (!failed) return null;
  return (
    <p className={`${styles.row} ${styles.error}`} role="alert">
      {label("failed")}
      <button type="button" className={styles.button} onClick={onRetry}>
        {label("retry")}
      </button>
    </p>
  );
}

interface FieldProps {
  label: string;
  children: (id: string) => ReactNode;
}

/** A label above its control; `children` gets the control's id. */
export function Field({ label, children }: FieldProps) {
  const id = useId();
  return (
    <div className={styles.field}>
      <label htmlFor={id}>{label}</label>
      {children(id)}
    </div>
  );
}

/** A list's search box, searching as it is typed. */
export function ListSearch(props: { label: string; text: string; onText: (text: string) => void }) {
  return (
    <form role="search" className={styles.form} onSubmit={(event) => event.preventDefault()}>
      <Field label={props.label}>
        {(id) => (
          <input
            id={id}
            className={styles.input}
            type="search"
            dir="auto"
            maxLength={searchTextMaxLength}
            value={props.text}
            onChange={(event) => props.onText(event.target.value)}
          />
        )}
      </Field>
    </form>
  );
}

/** How many of a list's rows are shown, or that they are loading, for a screen reader too. */
export function ListCount(props: { loading: boolean; shown: number; count: number }) {
  const label = useConsoleLabel();
  return (
    <p className={styles.muted} role="status">
      {props.loading
        ? label("loading")
        : label("shownof", { shown: props.shown, count: props.count })}
    </p>
  );
}

interface DeleteProps {
  name: string;
  onDelete: () => void;
  busy?: boolean;
}

/** Delete, which then asks whether for good before it does anything. */
export function DeleteButton({ name, onDelete, busy }: DeleteProps) {
  const label = useConsoleLabel();
  const [asking, setAsking] = useState(false);
  if (!asking)
    return (
      <button
        type="button"
        className={`${styles.button} ${styles.danger}`}
        aria-label={label("deletenamed", { name })}
        disabled={busy}
        onClick={() => setAsking(true)}
      >
        {label("delete")}
      </button>
    );
  return (
    <span className={styles.row} role="group" aria-label={label("deleteconfirm", { name })}>
      <span>{label("deleteconfirm", { name })}</span>
      <button
        type="button"
        className={`${styles.button} ${styles.danger}`}
        onClick={() => {
          setAsking(false);
          onDelete();
        }}
      >
        {label("yesdelete")}
      </button>
      <button type="button" className={styles.button} onClick={() => setAsking(false)}>
        {label("cancel")}
      </button>
    </span>
  );
}

/** The picked file of a file input, or undefined. */
export const pickedFile = (input: HTMLInputElement | null): File | undefined =>
  input?.files?.[0] ?? undefined;
