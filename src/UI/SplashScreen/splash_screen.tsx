/*
 * Shows a fixed logo and caption and, once mounted, hands the user controller to the splash flow,
 * which does the start-up work and the move to the next screen. No state comes back to the page.
 */
import { useEffect, useRef } from "react";
import { productName, splashCaption, splashLogo } from "../../config/settings";
import { assetUrl } from "../../Constants/Custom_widget/asset_url";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { UserController } from "../../Controller/user_controller";
import { find } from "../../framework/registry";
import { sp } from "../../framework/design_units";
import { startSplash } from "./splash_flow";
import styles from "./splash_screen.module.css";

/** The first screen: the logo and the caption while the start-up checks run. */
export function SplashScreen() {
  const user = find(UserController);
  // The flow has no cancel, so it must start once per mounted splash. A ref survives re-renders
  // and the repeated effect run of React's StrictMode.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void startSplash(user);
  }, [user]);
  return (
    <div className={styles.safeArea}>
      <div className={styles.gradient}>
        <img
          className={styles.logo}
          src={assetUrl(splashLogo)}
          alt={productName}
          fetchPriority="high"
        />
        <div className={styles.gap} />
        {TextWidget.regular(splashCaption, { fontSize: sp(30), fontFamily: "Poppins-Medium" })}
      </div>
    </div>
  );
}
