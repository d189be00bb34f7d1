/*
 * Takes an email and a password and hands them to the session. The result of signing in is not
 * read here: it comes back through the session's state, by which the parent either replaces this
 * page or passes in a new problem to show.
 */
import { useState, type FormEvent } from "react";
import type {
  ConsoleSessionController,
  SignInProblem,
} from "../../Controller/console/console_session_controller";
import { useConsoleLabel, type ConsoleLabelKey } from "../../Language/console_labels";
import { emailMaxLength, passwordMaxLength } from "../../protocol/limits";
import styles from "./console.module.css";
import { Field } from "./console_parts";

/**
 * Null is excluded because it means there is nothing to say. The record type still demands an
 * entry for "ended", although the form below shows no message for that case.
 */
const PROBLEMS: Record<Exclude<SignInProblem, null>, ConsoleLabelKey> = {
  wrong: "signinwrong",
  not_admin: "notadmin",
  too_many: "toomanyattempts",
  unreachable: "unreachable",
  ended: "signintitle",
};

export function SignInPage({
  session,
  problem,
}: {
  session: ConsoleSessionController;
  problem: SignInProblem;
}) {
  const label = useConsoleLabel();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);

  // Without preventDefault the browser would submit the form itself and reload the page.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    try {
      await session.signIn(email, password);
    } finally {
      // In a finally block, so the button works again for another try even when signIn throws.
      setBusy(false);
    }
  };

  // The alert paragraph stays in the page with empty text, so a screen reader can announce the
  // message when it appears. The email field is fixed left to right because addresses read that
  // way in right-to-left languages too.
  return (
    <main className={styles.narrow}>
      <h1>{label("signintitle")}</h1>
      <form className={styles.form} onSubmit={(event) => void submit(event)}>
        <Field label={label("email")}>
          {(id) => (
            <input
              id={id}
              className={styles.input}
              type="email"
              autoComplete="username"
              required
              maxLength={emailMaxLength}
              dir="ltr"
              value={email}
              onChange={(event) => setEmail(event.target.value)}
            />
          )}
        </Field>
        <Field label={label("password")}>
          {(id) => (
            <input
              id={id}
              className={styles.input}
              type="password"
              autoComplete="current-password"
              required
              maxLength={passwordMaxLength}
              value={password}
              onChange={(event) => setPassword(event.target.value)}
            />
          )}
        </Field>
        <p className={`${styles.status} ${styles.error}`} role="alert">
          {problem !== null && problem !== "ended" ? label(PROBLEMS[problem]) : ""}
        </p>
        <button type="submit" className={`${styles.button} ${styles.primary}`} disabled={busy}>
          {label("signin")}
        </button>
      </form>
    </main>
  );
}
