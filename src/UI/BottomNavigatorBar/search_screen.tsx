import { AppBar } from "../../Constants/Custom_widget/app_bar";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { sp } from "../../framework/design_units";
import { useTr } from "../../Language/locale";
import styles from "./tab_screen.module.css";

/** Search as you type. */
export function SearchScreen() {
  const t = useTr();
  return (
    <div className={styles.screen}>
      <AppBar title={TextWidget.regular(t("songsearch"), { fontSize: sp(20), fontFamily: "Poppins-Bold" })} />
    </div>
  );
}
