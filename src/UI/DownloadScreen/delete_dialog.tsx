import { createElement } from "react";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import type { DownloadSong } from "../../Constants/database";
import { deleteDownload } from "../../Constants/downloadmp3";
import { sp } from "../../framework/design_units";
import { failureLogger } from "../../framework/log";
import { appNavigator, type Route } from "../../framework/navigator";
import { useTr } from "../../Language/locale";
import styles from "./delete_dialog.module.css";

/** Asks before a download goes; on yes its row and files are removed. */
export function confirmDelete(row: DownloadSong): void {
  let route: Route | null = null;
  const close = () => {
    if (route !== null) appNavigator.remove(route);
  };
  const confirm = () => {
    // The list reads the table again once the row is gone.
    deleteDownload(row).catch(failureLogger("Deleting a download"));
    close();
  };
  route = appNavigator.push({
    name: "DeleteDownloadDialog",
    kind: "dialog",
    barrierDismissible: true,
    build: () => createElement(DeleteDialog, { onCancel: close, onDelete: confirm }),
  });
}

function DeleteDialog({ onCancel, onDelete }: { onCancel: () => void; onDelete: () => void }) {
  const t = useTr();
  return (
    <div className={styles.card}>
      {TextWidget.regular(t("areyousuredelete"), {
        fontSize: sp(20),
        fontFamily: "Poppins-Medium",
        textAlign: "center",
      })}
      <div className={styles.buttons}>
        <button type="button" className={`${styles.button} ${styles.cancel}`} onClick={onCancel}>
          {t("cancel")}
        </button>
        <button type="button" className={`${styles.button} ${styles.delete}`} onClick={onDelete}>
          {t("delete")}
        </button>
      </div>
    </div>
  );
}
