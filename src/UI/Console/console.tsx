// The administrators' console at /admin: a chunk of its own, fetched only there, so no
// listener downloads it. It signs in with the app's own session on this device.

import { useEffect, useLayoutEffect } from "react";
import { createRoot } from "react-dom/client";
import { applyStoredLanguage, htmlDir, htmlLang } from "../../Constants/Language/language_constant";
import { ConsoleSessionController } from "../../Controller/console/console_session_controller";
import { useValue } from "../../framework/use_value";
import { useConsoleLabel } from "../../Language/console_labels";
import { currentLocale } from "../../Language/locale";
import { systemUi } from "../../platform/system_ui";
import { applyTheme } from "../../theme/app_theme";
import { effectiveBrightness } from "../../theme/theme_mode_notifier";
import { restoreThemeMode } from "../../theme/theme_selection";
import styles from "./console.module.css";
import { ConsoleShell } from "./console_shell";
import { LanguageChoice } from "./language_choice";
import { SignInPage } from "./sign_in_page";

/**
 * Picks the view from the session's state. An admin gets the shell, which has its own header;
 * while checking, a loading line stands under the plain header, and otherwise the sign-in page
 * receives the state's problem.
 */
function ConsoleRoot({ session }: { session: ConsoleSessionController }) {
  const state = useValue(session.state);
  const locale = useValue(currentLocale);
  const label = useConsoleLabel();

  // A layout effect runs before the browser paints, so the direction and language of the document
  // change in the same frame as the labels. With an ordinary effect, a switch to a right-to-left
  // language could flash in the old direction.
  useLayoutEffect(() => {
    document.documentElement.lang = htmlLang(locale);
    document.documentElement.dir = htmlDir(locale);
    document.title = label("consoletitle");
  }, [locale, label]);

  return (
    <div className={styles.page}>
      {state.kind === "admin" ? (
        <ConsoleShell session={session} admin={state.admin} />
      ) : (
        <>
          <header className={styles.header}>
            <h1>{label("consoletitle")}</h1>
            <LanguageChoice />
          </header>
          {state.kind === "checking" ? (
            <p className={styles.narrow} role="status">
              {label("loading")}
            </p>
          ) : (
            <SignInPage session={session} problem={state.problem} />
          )}
        </>
      )}
    </div>
  );
}

function Root({ session }: { session: ConsoleSessionController }) {
  // The session lives as long as this component: it starts on mount, and the cleanup disposes it
  // on unmount or when a different session is passed in.
  useEffect(() => {
    void session.start();
    return () => session.dispose();
  }, [session]);
  return <ConsoleRoot session={session} />;
}

/** Shows the console in the page's root element, in the stored theme and language. */
export async function startConsole(): Promise<void> {
  // The stored mode comes first because the brightness is worked out from it together with the
  // platform's. Theme and language are both awaited before the first render, so the page does not
  // appear in one look and then switch.
  const mode = await restoreThemeMode();
  applyTheme(effectiveBrightness(mode, systemUi.platformBrightness()));
  await applyStoredLanguage();
  const session = new ConsoleSessionController();
  // The assertion relies on the page holding an element with the id "root"; createRoot throws when
  // it is given null.
  createRoot(document.getElementById("root")!).render(<Root session={session} />);
}
