/*
 * Loads the app details through an AppDetailsController and lets them be edited in a form. The
 * page starts the load when it mounts and mounts the form once details are there; the form then
 * copies them into its own state. Edits stay in that copy until submit hands the whole set to
 * save. editableAppDetails decides which fields appear and in what order.
 */
import { useEffect, useState, type FormEvent } from "react";
import {
  AppDetailsController,
  type AppDetails,
} from "../../Controller/console/app_details_controller";
import { useValue } from "../../framework/use_value";
import { useConsoleLabel, type ConsoleLabelKey } from "../../Language/console_labels";
import {
  consoleDetailMaxLength,
  consolePolicyMaxLength,
  editableAppDetails,
  type EditableAppDetail,
} from "../../protocol/console";
import styles from "./console.module.css";
import { Field, RetryLine, Status, useChangeStatus } from "./console_parts";
import { usePageController } from "./use_controller";

/**
 * These two get a textarea, the rest a single-line input. Only the privacy policy has its own
 * length limit; the description shares the inputs' limit.
 */
const LONG: ReadonlySet<EditableAppDetail> = new Set(["app_privacy_policy", "app_description"]);

function DetailsForm({
  details,
  controller,
}: {
  details: AppDetails;
  controller: AppDetailsController;
}) {
  const label = useConsoleLabel();
  // useState reads details at mounting only, so a later change of the prop does not overwrite what
  // is being typed.
  const [values, setValues] = useState<AppDetails>(details);
  const [busy, setBusy] = useState(false);
  const [status, show] = useChangeStatus();

  const submit = async (event: FormEvent) => {
    // Stops the browser's own form submission, which would load a new page and lose the edits.
    event.preventDefault();
    // Disables the submit button while the save is awaited, so a second click cannot send the form
    // again.
    setBusy(true);
    show(await controller.save(values), "saved");
    setBusy(false);
  };

  return (
    <form className={styles.form} onSubmit={(event) => void submit(event)}>
      {editableAppDetails.map((key) => {
        const set = (value: string) => setValues({ ...values, [key]: value });
        // app_name looks up detail_app_name. The cast silences the compiler, so a key added to
        // editableAppDetails needs a console label of that form.
        const labelKey = `detail_${key}` as ConsoleLabelKey;
        return (
          <Field key={key} label={label(labelKey)}>
            {(id) =>
              LONG.has(key) ? (
                <textarea
                  id={id}
                  className={styles.input}
                  dir="auto"
                  maxLength={
                    key === "app_privacy_policy" ? consolePolicyMaxLength : consoleDetailMaxLength
                  }
                  value={values[key] ?? ""}
                  onChange={(event) => set(event.target.value)}
                />
              ) : (
                <input
                  id={id}
                  className={styles.input}
                  dir="auto"
                  required={key === "app_name"}
                  maxLength={consoleDetailMaxLength}
                  value={values[key] ?? ""}
                  onChange={(event) => set(event.target.value)}
                />
              )
            }
          </Field>
        );
      })}
      <Status status={status} />
      <button type="submit" className={`${styles.button} ${styles.primary}`} disabled={busy}>
        {label("save")}
      </button>
    </form>
  );
}

/** The app details the service serves to every app: name, contact, privacy policy, ad units. */
export function AppDetailsPage() {
  const label = useConsoleLabel();
  const controller = usePageController(() => new AppDetailsController());
  const details = useValue(controller.details);
  const problem = useValue(controller.problem);

  useEffect(() => {
    void controller.load();
  }, [controller]);

  // Without details, a problem gives the retry line and no problem gives the loading text. Once
  // details are there the form shows, whatever problem holds.
  if (details === null)
    return problem !== null ? (
      <RetryLine failed onRetry={() => void controller.load()} />
    ) : (
      <p role="status">{label("loading")}</p>
    );
  return <DetailsForm details={details} controller={controller} />;
}
