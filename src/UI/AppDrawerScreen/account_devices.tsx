/*
 * Shows the account's devices and sends each change to the account through one helper, run. It
 * blocks the buttons while the change is under way, then shows a problem, asks for the device list
 * again or moves on to the shell. Signing out one device runs at once, while signing out
 * everywhere and deleting the account start from a confirm dialog.
 */
import { useState } from "react";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { UserController } from "../../Controller/user_controller";
import { sp } from "../../framework/design_units";
import { logFailure } from "../../framework/log";
import { appNavigator } from "../../framework/navigator";
import type { Korvale as DeviceSession } from "../../httpmodel/device_sessions_model";
import { fillLabel } from "../../Language/app_labels";
import { currentLocale, trLabel, useLabel } from "../../Language/locale";
import { screenRoute } from "../../routes/app_screens";
import { confirmDialog } from "../Shared/confirm_dialog";
import { UnreachableLine } from "../Shared/unreachable_line";
import { useBuildRequest } from "../Shared/use_build_request";
import styles from "./account_devices.module.css";

/**
 * Gives an empty text for a date that cannot be parsed, because Intl.DateTimeFormat throws a
 * RangeError on an invalid date and would take the whole list down with it.
 */
function lastUsed(iso: string): string {
  const when = new Date(iso);
  if (Number.isNaN(when.getTime())) return "";
  // Intl expects language tags with a hyphen, so "en_US" becomes "en-US"; the form with an
  // underscore would throw.
  const time = new Intl.DateTimeFormat(currentLocale.peek().replace("_", "-"), {
    dateStyle: "medium",
    timeStyle: "short",
  }).format(when);
  return fillLabel(trLabel("lastseen"), { time });
}

/**
 * The account's signed-in devices with a way to sign each other one out, then "sign out
 * everywhere" and deleting the account, each asked first. After either of the last two
 * the app is a guest and shows the shell.
 */
export function AccountDevices({ user }: { user: UserController }) {
  const label = useLabel();
  // Raising this number makes useBuildRequest ask for the devices again.
  const [build, setBuild] = useState(0);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const answer = useBuildRequest(() => user.devices(), build);

  // A change fails either by throwing or by resolving to false; both show the same message, but
  // only a thrown error is logged. On success `after` replaces the reload, since the two changes
  // that pass it leave this page.
  const run = async (work: () => Promise<boolean>, after?: () => void) => {
    setBusy(true);
    setProblem(null);
    // Starts as false so that a throw, which skips the assignment, counts as a failure.
    let done = false;
    try {
      done = await work();
    } catch (error) {
      logFailure("Changing the account", error);
    }
    setBusy(false);
    if (!done) setProblem(trLabel("accountchangefailed"));
    else if (after) after();
    else setBuild((n) => n + 1);
  };
  // Replacing all routes keeps the back button from leading to pages of an account that is no
  // longer signed in.
  const toShell = () => appNavigator.replaceAll(screenRoute("MyBottomNavigationBar", {}));

  // Empty until an answer is in. The two account buttons below do not depend on it, so they can be
  // used even when the list could not be fetched.
  const devices: readonly DeviceSession[] = answer.state === "done" ? answer.data.payload : [];
  return (
    <section className={styles.section} aria-labelledby="signed-devices">
      <h2 id="signed-devices" style={{ margin: 0 }}>
        {TextWidget.regular(label("signeddevices"), {
          fontSize: sp(18),
          fontFamily: "Poppins-SemiBold",
        })}
      </h2>
      <UnreachableLine answer={answer} />
      <ul className={styles.list}>
        {devices.map((device) => (
          <li key={device.session_id} className={styles.device}>
            <span className={styles.what}>
              {TextWidget.regular(device.device_name, { fontFamily: "Poppins-Medium" })}
              {TextWidget.regular(
                device.current === "1" ? label("thisdevice") : lastUsed(device.last_seen),
                { fontSize: sp(13) },
              )}
            </span>
            {device.current !== "1" && (
              <button
                type="button"
                className={styles.action}
                disabled={busy}
                aria-label={fillLabel(label("signoutdevice"), { device: device.device_name })}
                onClick={() => void run(() => user.signOutDevice(device.session_id))}
              >
                {label("signout")}
              </button>
            )}
          </li>
        ))}
      </ul>
      {problem !== null && (
        <p className={styles.problem} role="alert">
          {problem}
        </p>
      )}
      <button
        type="button"
        className={`${styles.action} ${styles.wide}`}
        disabled={busy}
        onClick={() =>
          confirmDialog({
            name: "SignOutEverywhereDialog",
            question: label("signouteverywhereconfirm"),
            confirm: label("signouteverywhere"),
            // signOutEverywhere reports failure only by throwing, so reaching the next line counts
            // as success and true is returned for run.
            onConfirm: () =>
              void run(async () => {
                await user.signOutEverywhere();
                return true;
              }, toShell),
          })
        }
      >
        {label("signouteverywhere")}
      </button>
      <button
        type="button"
        className={styles.danger}
        disabled={busy}
        onClick={() =>
          confirmDialog({
            name: "DeleteAccountDialog",
            question: label("deleteaccountconfirm"),
            confirm: label("deleteaccount"),
            // deleteAccount resolves to its own verdict: on false the page stays and shows the
            // problem, and the shell is not opened.
            onConfirm: () => void run(() => user.deleteAccount(), toShell),
          })
        }
      >
        {label("deleteaccount")}
      </button>
    </section>
  );
}
