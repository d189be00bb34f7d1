import { AppBar } from "../../Constants/Custom_widget/app_bar";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { sp } from "../../framework/design_units";
import { appNavigator } from "../../framework/navigator";
import { useValue } from "../../framework/use_value";
import { useTr } from "../../Language/locale";
import { openCurrentSong } from "../../Constants/open_song_screen";
import { SlidablePanelHeader } from "../SongScreen/slidable_panel_header";
import styles from "./download_screen.module.css";

/** The recordings downloaded for offline listening; shown in place of everything when offline. */
export function DownloadScreen() {
  const t = useTr();
  // A back arrow only when there is a screen to go back to.
  const canGoBack = useValue(appNavigator.routes).length > 1;
  return (
    <div className={styles.screen}>
      <AppBar
        title={TextWidget.regular(t("download"), {
          fontSize: sp(20),
          fontFamily: "Poppins-Bold",
          fontWeight: 700,
        })}
        onBack={canGoBack ? () => appNavigator.pop() : undefined}
      />
      <div className={styles.body}>
        {TextWidget.regular(t("nosongdownloaded"), {
          fontSize: sp(20),
          fontFamily: "Poppins-Medium",
        })}
      </div>
      <SlidablePanelHeader onTap={() => void openCurrentSong()} />
    </div>
  );
}
