import { green } from "../../Constants/colors";
import { Icon, type IconName } from "../../Constants/Custom_widget/icon";
import { BottomNavigationController } from "../../Controller/bottom_navigation_controller";
import { UserController } from "../../Controller/user_controller";
import { put } from "../../framework/registry";
import { useValue } from "../../framework/use_value";
import { useTr } from "../../Language/locale";
import type { TextKey } from "../../Language/app_translations";
import { openCurrentSong } from "../SongScreen/open_song_screen";
import { SlidablePanelHeader } from "../SongScreen/slidable_panel_header";
import styles from "./my_bottom_navigation_bar.module.css";

interface TabItem {
  label: TextKey;
  icon: IconName;
  selectedIcon: IconName;
  /** Height of the selected icon, when it differs from the default. */
  selectedHeight?: number;
}

const tabItems: readonly TabItem[] = [
  { label: "home", icon: "homeoutline", selectedIcon: "home" },
  { label: "songsearch", icon: "searchoutline", selectedIcon: "search" },
  { label: "favourite", icon: "likeoutline", selectedIcon: "like", selectedHeight: 25 },
];

/** The main screen: home, search and favourites, all kept alive, above the tab bar. */
export function MyBottomNavigationBar() {
  const controller = put(BottomNavigationController, () => new BottomNavigationController());
  // The tabs read the session; it exists before they build.
  put(UserController, () => new UserController());
  const selectedTab = useValue(controller.selectedTab);
  const t = useTr();
  return (
    <div className={styles.shell}>
      <div className={styles.tabs}>
        {controller.tabScreens.map((screen, index) => {
          const hidden = index !== selectedTab;
          return (
            <div
              key={tabItems[index].label}
              id={`tab-${tabItems[index].label}`}
              role="tabpanel"
              aria-label={t(tabItems[index].label)}
              className={`${styles.tab} ${hidden ? styles.hiddenTab : ""}`}
              inert={hidden}
              aria-hidden={hidden || undefined}
            >
              {screen}
            </div>
          );
        })}
      </div>
      <SlidablePanelHeader onTap={() => void openCurrentSong()} />
      <div role="tablist" className={styles.bar}>
        {tabItems.map((item, index) => {
          const selected = index === selectedTab;
          return (
            <button
              key={item.label}
              type="button"
              role="tab"
              className={styles.item}
              aria-selected={selected}
              aria-controls={`tab-${item.label}`}
              aria-label={t(item.label)}
              onClick={() => controller.selectTab(index)}
            >
              {selected ? (
                <Icon name={item.selectedIcon} color={green} height={item.selectedHeight} />
              ) : (
                <Icon name={item.icon} color="var(--icon-color)" />
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}
