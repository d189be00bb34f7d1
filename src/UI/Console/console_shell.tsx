/*
 * Lays out the console for a signed-in administrator and keeps the open section in step with the
 * address. The section is read from the path at first, then changes through link clicks, which
 * push a history entry, and through the browser's back and forward. It decides the heading, the
 * marked link and the page shown in the main area. A new section therefore has to be added to the
 * type, the list, the labels and the rendering alike.
 */
import { useEffect, useState, type MouseEvent } from "react";
import type { ConsoleSessionController } from "../../Controller/console/console_session_controller";
import type { Korvale as ConsoleAdmin } from "../../httpmodel/console_admin_model";
import { useConsoleLabel, type ConsoleLabelKey } from "../../Language/console_labels";
import { consolePath, thingKinds, type ThingKind } from "../../protocol/console";
import { AppDetailsPage } from "./app_details_page";
import { AuditPage } from "./audit_page";
import { LanguageChoice } from "./language_choice";
import styles from "./console.module.css";
import { RecordingsPage } from "./recordings_page";
import { ThingsPage } from "./things_page";
import { UsersPage } from "./users_page";

type Section = "recordings" | ThingKind | "users" | "details" | "audit";

/**
 * The order here is the order of the links, and these names are also the ones an address may use.
 * A new thing kind joins by itself through the spread, and the label record below then fails to
 * compile until that kind has a label.
 */
const SECTIONS: readonly Section[] = ["recordings", ...thingKinds, "users", "details", "audit"];

const NAV_LABELS: Record<Section, ConsoleLabelKey> = {
  recordings: "nav_recordings",
  album: "nav_album",
  speaker: "nav_speaker",
  genre: "nav_genre",
  playlist: "nav_playlist",
  section: "nav_section",
  banner: "nav_banner",
  users: "nav_users",
  details: "nav_details",
  audit: "nav_audit",
};

/** The section a console address names; the recordings for /admin itself or an unknown one. */
function sectionOf(pathname: string): Section {
  // Cuts off the console path and the slash after it, then keeps the first segment:
  // "/admin/users/7" gives "users/7" and then "users". For "/admin" the slice is empty, which
  // matches no section, so the recordings open.
  const name = pathname.slice(consolePath.length + 1).split("/")[0] ?? "";
  return (SECTIONS as readonly string[]).includes(name) ? (name as Section) : "recordings";
}

const pathOf = (section: Section): string => `${consolePath}/${section}`;

export function ConsoleShell({
  session,
  admin,
}: {
  session: ConsoleSessionController;
  admin: ConsoleAdmin;
}) {
  const label = useConsoleLabel();
  const [section, setSection] = useState<Section>(() => sectionOf(location.pathname));

  // pushState does not fire popstate, so this listener covers back and forward while a clicked
  // link sets the section itself.
  useEffect(() => {
    const onPop = () => setSection(sectionOf(location.pathname));
    addEventListener("popstate", onPop);
    return () => removeEventListener("popstate", onPop);
  }, []);

  // Without preventDefault the link's href would load the page anew. A click on the section
  // already open pushes nothing, which keeps duplicate steps out of the back button's path.
  const open = (event: MouseEvent, to: Section) => {
    event.preventDefault();
    if (to !== section) history.pushState(null, "", pathOf(to));
    setSection(to);
  };

  // The key on ThingsPage makes React build a new instance for each kind. Without it, going from
  // albums to genres would keep the state of the album page.
  return (
    <>
      <header className={styles.header}>
        <h1>{label("consoletitle")}</h1>
        <span dir="auto">{label("signedinas", { name: admin.name })}</span>
        <LanguageChoice />
        <button type="button" className={styles.button} onClick={() => void session.signOut()}>
          {label("signout")}
        </button>
      </header>
      <div className={styles.body}>
        <nav className={styles.nav} aria-label={label("sections")}>
          <ul>
            {SECTIONS.map((s) => (
              <li key={s}>
                <a
                  href={pathOf(s)}
                  aria-current={s === section ? "page" : undefined}
                  onClick={(event) => open(event, s)}
                >
                  {label(NAV_LABELS[s])}
                </a>
              </li>
            ))}
          </ul>
        </nav>
        <main className={styles.main}>
          <h2>{label(NAV_LABELS[section])}</h2>
          {section === "recordings" && <RecordingsPage />}
          {(thingKinds as readonly string[]).includes(section) && (
            <ThingsPage key={section} kind={section as ThingKind} />
          )}
          {section === "users" && <UsersPage self={admin.user_id} />}
          {section === "details" && <AppDetailsPage />}
          {section === "audit" && <AuditPage />}
        </main>
      </div>
    </>
  );
}
