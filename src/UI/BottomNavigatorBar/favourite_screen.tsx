import { AppBar } from "../../Constants/Custom_widget/app_bar";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { sp } from "../../framework/design_units";
import { useTr } from "../../Language/locale";
import styles from "./tab_screen.module.css";

/** The user's favourite recordings. */
export function FavouriteScreen() {
  const t = useTr();
  return (
    <div className={styles.screen}>
      <AppBar
        title={TextWidget.regular(t("favourite"), { fontSize: sp(20), fontFamily: "Poppins-Bold" })}
      />
    </div>
  );
}
