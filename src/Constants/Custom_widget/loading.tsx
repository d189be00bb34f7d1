import { h, w } from "../../framework/design_units";
import { assetUrl } from "./asset_url";
import { LottieView } from "./lottie_view";
import styles from "./loading.module.css";

/** A transparent box filling its place, with the looping loader animation in the middle. */
export function Loading() {
  return (
    <div className={styles.box} aria-busy="true">
      <div className={styles.animation}>
        <LottieView
          src={assetUrl("assets/lottie/loader.json")}
          width={w(150)}
          height={h(150)}
          loop
        />
      </div>
    </div>
  );
}
