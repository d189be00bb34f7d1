/*
 * Shows a feed's address beside a button that copies it. A press hands the address to the copier,
 * the platform clipboard unless the caller passes another, and either outcome ends in a snackbar.
 * The address stays on the page as plain text, so a refused copy still leaves the listener
 * something to select.
 */
import { Icon } from "../../Constants/Custom_widget/icon";
import { snackbar } from "../../Constants/Custom_widget/snackbar";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { sp } from "../../framework/design_units";
import { failureLogger } from "../../framework/log";
import { trLabel, useLabel } from "../../Language/locale";
import { clipboard, type ClipboardService } from "../../platform/clipboard";
import styles from "./feed_address.module.css";

const logCopyFailure = failureLogger("Copying the feed address");

/** A podcast feed's address, for any podcast player, with a button that copies it. */
export function FeedAddress({
  url,
  copier = clipboard,
}: {
  url: string;
  copier?: ClipboardService;
}) {
  const label = useLabel();
  const copy = () =>
    copier.copy(url).then(
      () => snackbar(trLabel("feedcopied")),
      (error: unknown) => {
        // Handling the refusal here lets the promise resolve either way, which is why the click
        // handler can drop it with void. The error itself goes to the log, while the listener gets
        // a worded notice.
        logCopyFailure(error);
        snackbar(trLabel("feedcopyfailed"));
      },
    );
  return (
    <div className={styles.feed} role="group" aria-label={label("podcastfeed")}>
      <Icon name="rss_feed" size={20} />
      <div className={styles.text}>
        {TextWidget.regular(label("podcastfeed"), {
          fontSize: sp(12),
          fontFamily: "Poppins-SemiBold",
          textAlign: "start",
          maxLines: 1,
          textOverflow: "ellipsis",
        })}
        {/* An address reads left to right in every language, and selects whole to copy by hand. */}
        <span className={styles.url} dir="ltr">
          {url}
        </span>
      </div>
      <button
        type="button"
        className={styles.copy}
        aria-label={label("copyfeedaddress")}
        onClick={() => void copy()}
      >
        <Icon name="content_copy" size={16} />
        {TextWidget.regular(label("copy"), {
          fontSize: sp(13),
          fontFamily: "Poppins-SemiBold",
          maxLines: 1,
        })}
      </button>
    </div>
  );
}
