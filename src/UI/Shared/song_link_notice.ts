import { snackbar } from "../../Constants/Custom_widget/snackbar";
import { unavailableSongLinks } from "../../Constants/dynamic_link";
import { storedLanguageApplied } from "../../Constants/Language/language_constant";
import { trLabel } from "../../Language/locale";

// Long enough to be read on the splash and still on the screen that follows it.
const noticeMs = 4000;

/** Says so each time a song link opens nothing, the link that started the app included. */
export function noticeUnavailableSongLinks(): () => void {
  // From 0: the link that started the app may be told before the root is up.
  let told = 0;
  return unavailableSongLinks.subscribe((count) => {
    if (count === told) return;
    told = count;
    void storedLanguageApplied().then(() =>
      snackbar(trLabel("songlinkunavailable"), { durationMs: noticeMs }),
    );
  });
}
