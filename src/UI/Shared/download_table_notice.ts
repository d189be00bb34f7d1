import { snackbar } from "../../Constants/Custom_widget/snackbar";
import { tableHeldElsewhere } from "../../downloads/download_table_busy";
import { trLabel } from "../../Language/locale";

/** Tells once per run that downloads cannot be read while another tab holds them. */
export function noticeTableHeldElsewhere(): () => void {
  let told = false;
  return tableHeldElsewhere.subscribe((held) => {
    if (!held || told) return;
    told = true;
    snackbar(trLabel("databaseinothertab"));
  });
}
