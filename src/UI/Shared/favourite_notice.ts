import { snackbar } from "../../Constants/Custom_widget/snackbar";
import { trLabel } from "../../Language/locale";

/** Tells the listener when a favourite toggle did not reach the service (`done` false). */
export function noticeFavouriteToggle(done: boolean): void {
  if (!done) snackbar(trLabel("favouritefailed"), { icon: "error_outline", placement: "bottom" });
}
