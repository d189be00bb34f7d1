/*
 * Renders a section header whose title appears just as the caller passes it, while the button's
 * label is looked up through useTr and so follows the current locale. A click goes straight to the
 * caller's onPressed.
 */
import { useTr } from "../../Language/locale";
import { TextWidget } from "./text_widget";
import styles from "./see_all_button.module.css";

export interface SeeAllButtonProps {
  title: string;
  onPressed: () => void;
}

/** A section header: the title at the start, "See All" at the end. */
export function SeeAllButton({ title, onPressed }: SeeAllButtonProps) {
  const t = useTr();
  return (
    <div className={styles.row}>
      <h2 className={styles.title}>
        {TextWidget.regular(title, { fontFamily: "Poppins-Bold", textAlign: "start" })}
      </h2>
      <button type="button" className={styles.button} onClick={onPressed}>
        {TextWidget.regular(t("seeall"), { fontFamily: "Poppins-Medium" })}
      </button>
    </div>
  );
}
