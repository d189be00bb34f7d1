import { snackbar } from "../../Constants/Custom_widget/snackbar";
import type { UserController } from "../../Controller/user_controller";
import { trLabel } from "../../Language/locale";

/** Says so each time the catalogue ends the session while the app runs: a guest now. */
export function noticeEndedSessions(user: UserController): () => void {
  let told = user.sessionsEnded.peek();
  return user.sessionsEnded.subscribe((count) => {
    if (count === told) return;
    told = count;
    snackbar(trLabel("sessionended"), { icon: "error_outline" });
  });
}
