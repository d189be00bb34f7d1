/*
 * Shows a question with a cancel and a confirm button as a dialog route. The caller supplies texts
 * already translated, apart from the cancel label, which the card looks up itself. Both buttons
 * end in the same close function, and the confirm button runs the caller's action first.
 */
import { createElement } from "react";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { sp } from "../../framework/design_units";
import { appNavigator, type Route } from "../../framework/navigator";
import { useTr } from "../../Language/locale";
import styles from "./confirm_dialog.module.css";

export interface Confirmation {
  /** The dialog route's name. */
  name: string;
  /** In the listener's language already. */
  question: string;
  confirm: string;
  onConfirm: () => void;
}

/** Asks a yes-or-no question over the screen; `onConfirm` runs on yes, and the dialog closes either way. */
export function confirmDialog(confirmation: Confirmation): void {
  // Filled in by the push below; close is created earlier and reads the variable only when it is
  // called.
  let route: Route | null = null;
  const close = () => {
    if (route !== null) appNavigator.remove(route);
  };
  const confirm = () => {
    // Runs while the dialog is still open, and its result is not awaited: an action that continues
    // asynchronously does not delay the closing.
    confirmation.onConfirm();
    close();
  };
  route = appNavigator.push({
    name: confirmation.name,
    kind: "dialog",
    barrierDismissible: true,
    build: () => createElement(ConfirmCard, { confirmation, onCancel: close, onConfirm: confirm }),
  });
}

interface CardProps {
  confirmation: Confirmation;
  onCancel: () => void;
  onConfirm: () => void;
}

function ConfirmCard({ confirmation, onCancel, onConfirm }: CardProps) {
  const t = useTr();
  return (
    <div className={styles.card}>
      {TextWidget.regular(confirmation.question, {
        fontSize: sp(20),
        fontFamily: "Poppins-Medium",
        textAlign: "center",
      })}
      <div className={styles.buttons}>
        <button type="button" className={`${styles.button} ${styles.cancel}`} onClick={onCancel}>
          {t("cancel")}
        </button>
        <button type="button" className={`${styles.button} ${styles.confirm}`} onClick={onConfirm}>
          {confirmation.confirm}
        </button>
      </div>
    </div>
  );
}
