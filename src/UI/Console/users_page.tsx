/*
 * Lists users with a search box and lets their role, password or account be changed row by row.
 * The search text is local state that an effect passes to `controller.list` after a pause; rows,
 * total, loading flag and failure come back through subscriptions. Each action's change goes to
 * `show` for the status line. The row whose id equals `self` has no role or delete button, so
 * users cannot demote or remove themselves here.
 */
import { useEffect, useState, type FormEvent } from "react";
import { UsersController } from "../../Controller/console/users_controller";
import type { Korvale as ConsoleUser } from "../../httpmodel/console_user_model";
import { useValue } from "../../framework/use_value";
import { useConsoleLabel } from "../../Language/console_labels";
import { passwordMaxLength } from "../../protocol/limits";
import styles from "./console.module.css";
import {
  DeleteButton,
  Field,
  ListCount,
  ListSearch,
  RetryLine,
  Status,
  useChangeStatus,
} from "./console_parts";
import { usePageController } from "./use_controller";

/**
 * Each keystroke restarts this wait, so a search follows the last key instead of every letter.
 */
const SEARCH_PAUSE_MS = 300;

/**
 * Asks for one user's new password. The page mounts it only for the row named in `resetting`, so
 * closing it also discards the typed text.
 */
function PasswordForm({
  user,
  controller,
  onDone,
}: {
  user: ConsoleUser;
  controller: UsersController;
  /**
   * Derived from `resetPassword` itself, so the callback's type follows whatever the controller
   * method resolves to.
   */
  onDone: (change: Awaited<ReturnType<UsersController["resetPassword"]>>) => void;
}) {
  const label = useConsoleLabel();
  const [password, setPassword] = useState("");
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The change is reported first, and on success the page then closes this form. After a failure
    // the form stays but its field is emptied, so the password has to be typed again.
    onDone(await controller.resetPassword(user, password));
    setPassword("");
  };
  return (
    <form className={`${styles.row} ${styles.editor}`} onSubmit={(event) => void submit(event)}>
      <Field label={label("newpasswordfor", { name: user.name || user.email })}>
        {(id) => (
          <input
            id={id}
            className={styles.input}
            type="password"
            autoComplete="new-password"
            required
            maxLength={passwordMaxLength}
            value={password}
            onChange={(event) => setPassword(event.target.value)}
          />
        )}
      </Field>
      <button type="submit" className={`${styles.button} ${styles.primary}`}>
        {label("save")}
      </button>
    </form>
  );
}

export function UsersPage({ self }: { self: string }) {
  const label = useConsoleLabel();
  const controller = usePageController(() => new UsersController());
  const rows = useValue(controller.list.rows);
  // Counts the matches, not just the loaded rows. With 50 rows loaded and a total of 120 the
  // button that calls `more` is shown; it goes once the rows reach the total.
  const total = useValue(controller.list.total);
  const loading = useValue(controller.list.loading);
  const problem = useValue(controller.list.problem);
  const [text, setText] = useState("");
  // The id of the user whose password form is open, or null. A single value means opening one form
  // closes the other.
  const [resetting, setResetting] = useState<string | null>(null);
  const [status, show] = useChangeStatus();

  useEffect(() => {
    // An empty text searches without a pause, which gives the first load on mount and a prompt
    // full list when the box is cleared. Typing "a" and then "n" within 300 ms cancels the timer
    // for "a", so only "an" is searched.
    const timer = setTimeout(
      () => void controller.list.search(text.trim()),
      text === "" ? 0 : SEARCH_PAUSE_MS,
    );
    // Runs before the effect for the next text and on unmount, so an outdated timer cannot start a
    // search.
    return () => clearTimeout(timer);
  }, [controller, text]);

  return (
    <>
      <ListSearch label={label("searchusers")} text={text} onText={setText} />
      <Status status={status} />
      <ListCount loading={loading} shown={rows.length} count={total} />
      <RetryLine failed={problem !== null} onRetry={() => void controller.list.reload()} />
      <ul className={styles.list}>
        {rows.map((user) => {
          // A user without a name is called by email in the button labels and the delete button.
          const name = user.name || user.email;
          const own = user.user_id === self;
          // Any role but the two known ones is labelled as none. An empty role also hides the role
          // and password buttons, leaving only deletion.
          const roleKey =
            user.role === "administrator"
              ? "role_administrator"
              : user.role === "listener"
                ? "role_listener"
                : "role_none";
          return (
            <li key={user.user_id} className={styles.item}>
              <div className={styles.itemText}>
                <div className={styles.itemTitle} dir="auto">
                  {user.name}
                </div>
                <div className={styles.muted}>
                  <bdi>{user.email}</bdi> · {label(roleKey)}
                </div>
              </div>
              {user.role !== "" && !own && (
                <button
                  type="button"
                  className={styles.button}
                  aria-label={label(
                    user.role === "administrator" ? "makelistenernamed" : "makeadminnamed",
                    { name },
                  )}
                  onClick={() =>
                    void controller
                      .setRole(user, user.role === "administrator" ? "listener" : "administrator")
                      .then((change) => show(change, "saved"))
                  }
                >
                  {label(user.role === "administrator" ? "makelistener" : "makeadmin")}
                </button>
              )}
              {user.role !== "" && (
                <button
                  type="button"
                  className={styles.button}
                  aria-expanded={resetting === user.user_id}
                  onClick={() => setResetting(resetting === user.user_id ? null : user.user_id)}
                >
                  {label("resetpassword")}
                </button>
              )}
              {!own && (
                <DeleteButton
                  name={name}
                  onDelete={() => void controller.remove(user).then((c) => show(c, "deleted"))}
                />
              )}
              {resetting === user.user_id && (
                <PasswordForm
                  user={user}
                  controller={controller}
                  onDone={(change) => {
                    // A failed reset shows its message and keeps the form open; only success
                    // closes it.
                    show(change, "passwordreset");
                    if (change.ok) setResetting(null);
                  }}
                />
              )}
            </li>
          );
        })}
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
