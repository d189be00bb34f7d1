/*
 * Shows the audit records as a table that grows page by page. The console service supplies the
 * pages to a paged list, whose rows, total, loading and problem values drive what is rendered. An
 * empty search on mount asks for the first page. After that, the button under the table asks for
 * more while fewer rows are held than the total, and the retry line reloads after a problem.
 */
import { useEffect } from "react";
import { PagedList } from "../../Controller/console/paged_list";
import type { Korvale as ConsoleAudit } from "../../httpmodel/console_audit_model";
import { useValue } from "../../framework/use_value";
import { currentLocale } from "../../Language/locale";
import { useConsoleLabel, type ConsoleLabelKey } from "../../Language/console_labels";
import { ConsoleService } from "../../service/console_service";
import styles from "./console.module.css";
import { RetryLine } from "./console_parts";
import { usePageController } from "./use_controller";

/** Who did what in the console, and when, the newest first. */
export function AuditPage() {
  const label = useConsoleLabel();
  const locale = useValue(currentLocale);
  // The fetcher ignores the search text, so this list has no filter and its search serves just to
  // start the reading.
  const list = usePageController(() => {
    const service = new ConsoleService();
    return new PagedList<ConsoleAudit>((_text, page) => service.audit(page));
  });
  const rows = useValue(list.rows);
  const total = useValue(list.total);
  const loading = useValue(list.loading);
  const problem = useValue(list.problem);

  // The effect depends on the list, so the hook has to give back the same one across renders; a
  // new list each time would start a new search each time.
  useEffect(() => {
    void list.search("");
  }, [list]);

  // Intl expects hyphenated language tags, so a locale such as "pt_BR" is passed as "pt-BR"; with
  // the underscore it would throw a RangeError. No time zone is given, so times appear in the
  // browser's own.
  const when = new Intl.DateTimeFormat(locale.replace("_", "-"), {
    dateStyle: "medium",
    timeStyle: "medium",
  });
  // Two records can carry the same time, so the row key adds the index to it. An action "x" looks
  // up the label "audit_x"; the cast bypasses the compiler's check, so a new action needs its
  // label added by hand.
  return (
    <>
      <p className={styles.muted} role="status">
        {loading ? label("loading") : label("shownof", { shown: rows.length, count: total })}
      </p>
      <RetryLine failed={problem !== null} onRetry={() => void list.reload()} />
      {!loading && !problem && rows.length === 0 && <p>{label("nothingfound")}</p>}
      <table className={styles.table}>
        <thead>
          <tr>
            <th scope="col">{label("audit_at")}</th>
            <th scope="col">{label("audit_who")}</th>
            <th scope="col">{label("audit_what")}</th>
            <th scope="col">{label("audit_subject")}</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row, at) => (
            <tr key={`${row.at}-${at}`}>
              <td>
                <time dateTime={row.at}>{when.format(new Date(row.at))}</time>
              </td>
              <td dir="auto">{row.user_name}</td>
              <td>
                {label(
                  row.action === "" ? "audit_other" : (`audit_${row.action}` as ConsoleLabelKey),
                )}
              </td>
              <td dir="auto">{row.subject}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {rows.length < total && (
        <button
          type="button"
          className={styles.button}
          disabled={loading}
          onClick={() => void list.more()}
        >
          {label("showmore")}
        </button>
      )}
    </>
  );
}
