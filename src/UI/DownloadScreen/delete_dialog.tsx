import type { DownloadSong } from "../../Constants/database";
import { deleteDownload } from "../../Constants/downloadmp3";
import { failureLogger } from "../../framework/log";
import { tr } from "../../Language/locale";
import { confirmDialog } from "../Shared/confirm_dialog";

/** Asks before a download goes; on yes its row and files are removed. */
export function confirmDelete(row: DownloadSong): void {
  confirmDialog({
    name: "DeleteDownloadDialog",
    question: tr("areyousuredelete"),
    confirm: tr("delete"),
    // The list reads the table again once the row is gone.
    onConfirm: () => void deleteDownload(row).catch(failureLogger("Deleting a download")),
  });
}
