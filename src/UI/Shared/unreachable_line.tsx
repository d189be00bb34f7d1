import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { sp } from "../../framework/design_units";
import { useLabel } from "../../Language/locale";
import type { ScreenAnswer } from "./use_build_request";
import styles from "./unreachable_line.module.css";

/**
 * The line a screen adds to its skeleton once its request has failed: the catalogue cannot
 * be reached, with a Retry that asks again at once. Nothing while the request has not failed.
 */
export function UnreachableLine({ answer }: { answer: ScreenAnswer<unknown> }) {
  const label = useLabel();
  if (answer.state !== "failed") return null;
  return (
    <div className={styles.line} role="status">
      {TextWidget.regular(label("catalogueunreachable"), {
        fontSize: sp(14),
        fontFamily: "Poppins-Medium",
        textAlign: "start",
      })}
      <button type="button" className={styles.retry} onClick={answer.retry}>
        {TextWidget.regular(label("retry"), { fontSize: sp(14), fontFamily: "Poppins-SemiBold" })}
      </button>
    </div>
  );
}
