/*
 * Lets the user pick several MP3 files, hands them to the controller and lists each upload with
 * its state, plus a progress bar and a stop button while it is unfinished. The panel keeps no
 * state of its own: lines are drawn from `controller.uploads`, and picking or stopping goes back
 * through the controller's methods.
 */
import type {
  RecordingsController,
  UploadItem,
  UploadState,
} from "../../Controller/console/recordings_controller";
import { useValue } from "../../framework/use_value";
import { useConsoleLabel, type ConsoleLabelKey } from "../../Language/console_labels";
import { consoleUploadLimitBytes } from "../../protocol/console";
import styles from "./console.module.css";
import { Field } from "./console_parts";

/**
 * `UploadLine` labels "sending" itself, so that state is left out. The Record type makes a new
 * `UploadState` fail to compile until it has a label here.
 */
const STATE_LABELS: Record<Exclude<UploadState, "sending">, ConsoleLabelKey> = {
  waiting: "uploadprogress",
  added: "uploadadded",
  known: "uploadknown",
  not_mp3: "uploadnotmp3",
  too_large: "uploadtoolarge",
  failed: "uploadfailed",
  stopped: "uploadstopped",
};

/**
 * Whole megabytes for the messages; a limit of 209715200 bytes would give 200.
 */
const limitMb = Math.round(consoleUploadLimitBytes / 1024 / 1024);

function UploadLine({ item, onStop }: { item: UploadItem; onStop: () => void }) {
  const label = useConsoleLabel();
  // A total of 0 gives 0 percent instead of a division by zero. Rounding down keeps 100 for a
  // complete send: 999 of 1000 bytes shows 99.
  const percent = item.total > 0 ? Math.floor((item.sent / item.total) * 100) : 0;
  const values = { name: item.name, percent, limit: limitMb };
  const bad = ["not_mp3", "too_large", "failed"].includes(item.state);
  // Both states can be stopped. A waiting item's bar gets no value, which browsers draw as
  // indeterminate.
  const going = item.state === "sending" || item.state === "waiting";
  return (
    <li className={styles.item}>
      <div className={styles.itemText}>
        <div className={bad ? styles.error : undefined} dir="auto">
          {item.state === "sending"
            ? label("uploading", values)
            : label(STATE_LABELS[item.state], values)}
        </div>
        {going && (
          <progress
            className={styles.progress}
            max={100}
            value={item.state === "sending" ? percent : undefined}
            aria-label={label("uploadprogress", values)}
          />
        )}
      </div>
      {going && (
        <button type="button" className={styles.button} onClick={onStop}>
          {label("uploadstop")}
        </button>
      )}
    </li>
  );
}

/** Picks MP3 files and sends them, each with its progress. */
export function UploadPanel({ controller }: { controller: RecordingsController }) {
  const label = useConsoleLabel();
  const uploads = useValue(controller.uploads);
  return (
    <section aria-label={label("uploadtitle")}>
      <Field label={label("choosemp3")}>
        {(id) => (
          <input
            id={id}
            type="file"
            multiple
            accept=".mp3,audio/mpeg"
            onChange={(event) => {
              // The files are copied into an array first, because the next line empties the
              // input's selection.
              controller.upload([...(event.target.files ?? [])]);
              // Without this, picking the same file again would fire no change event.
              event.target.value = "";
            }}
          />
        )}
      </Field>
      {uploads.length > 0 && (
        <ul className={styles.list} aria-live="polite">
          {uploads.map((item) => (
            <UploadLine key={item.key} item={item} onStop={() => controller.stop(item.key)} />
          ))}
        </ul>
      )}
    </section>
  );
}
