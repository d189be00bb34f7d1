import type { ReactNode } from "react";
import { AppBar } from "../../Constants/Custom_widget/app_bar";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { sp } from "../../framework/design_units";
import { appNavigator } from "../../framework/navigator";
import styles from "./info_page.module.css";

/** A page of the drawer: the app bar with its back arrow and a title, then the body. */
export function DrawerPage(props: { title: string; titleSize?: number; children: ReactNode }) {
  return (
    <div className={styles.screen}>
      <AppBar
        title={TextWidget.regular(props.title, {
          fontSize: sp(props.titleSize ?? 20),
          fontFamily: "Poppins-Bold",
        })}
        onBack={() => appNavigator.pop()}
      />
      {props.children}
    </div>
  );
}
