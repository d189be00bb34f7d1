import { AppBar } from "../../Constants/Custom_widget/app_bar";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { sp } from "../../framework/design_units";
import { useTr } from "../../Language/locale";
import styles from "./tab_screen.module.css";

/** The catalogue's front page. */
export function HomeScreen() {
  const t = useTr();
  return (
    <div className={styles.screen}>
      <AppBar title={TextWidget.regular(t("home"), { fontSize: sp(25), fontFamily: "Poppins-Bold", fontWeight: 700 })} />
    </div>
  );
}
