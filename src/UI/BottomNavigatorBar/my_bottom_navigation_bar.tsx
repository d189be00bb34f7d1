/*
 * Builds the app's main screen from one table of tabs, which supplies the panels as well as the
 * buttons below them. The selected index lives in a controller: a button calls `selectTab`, the
 * shell renders again, and each panel and button compares its own index with the new value. The
 * screens are mounted together and hidden rather than removed, so their state survives a switch.
 * The mini player's header sits between the panels and the bar.
 */
import { useState, type ReactElement } from "react";
import { green } from "../../theme/colors";
import { Icon, type IconName } from "../../Constants/Custom_widget/icon";
import { BottomNavigationController } from "../../Controller/bottom_navigation_controller";
import { put } from "../../framework/registry";
import { useValue } from "../../framework/use_value";
import { useTr } from "../../Language/locale";
import type { TextKey } from "../../Language/app_translations";
import { openCurrentSong } from "../Shared/open_current_song";
import { SlidablePanelHeader } from "../Shared/slidable_panel_header";
import { FavouriteScreen } from "./favourite_screen";
import { HomeScreen } from "./home_screen";
import { SearchScreen } from "./search_screen";
import styles from "./my_bottom_navigation_bar.module.css";

interface TabItem {
  /**
   * Besides being translated for display, this is the React key and the suffix of the panel id, so
   * it must be unique among the tabs.
   */
  label: TextKey;
  /**
   * A function, so that the element is created when the shell first renders and not when the
   * module loads.
   */
  screen: () => ReactElement;
  icon: IconName;
  selectedIcon: IconName;
  /** Height of the selected icon, when it differs from the default. */
  selectedHeight?: number;
}

/**
 * The position in this array is the tab index used by the controller, the panels and the buttons:
 * 0 is home, 1 search, 2 favourites. Reordering the entries changes what each index means.
 */
const tabItems: readonly TabItem[] = [
  { label: "home", screen: () => <HomeScreen />, icon: "homeoutline", selectedIcon: "home" },
  {
    label: "songsearch",
    screen: () => <SearchScreen />,
    icon: "searchoutline",
    selectedIcon: "search",
  },
  {
    label: "favourite",
    screen: () => <FavouriteScreen />,
    icon: "likeoutline",
    selectedIcon: "like",
    selectedHeight: 25,
  },
];

/** The main screen: home, search and favourites, all kept alive, above the tab bar. */
export function MyBottomNavigationBar() {
  // Registered at the shell's first build, so the shell's route owns it and the tabs' controllers.
  const [controller] = useState(() =>
    put(BottomNavigationController, () => new BottomNavigationController()),
  );
  // Made once: a tab switch then re-renders none of the screens, only the panels around them.
  const [screens] = useState(() => tabItems.map((item) => item.screen()));
  const selectedTab = useValue(controller.selectedTab);
  const t = useTr();
  return (
    <div className={styles.shell}>
      <div className={styles.tabs}>
        {tabItems.map((item, index) => {
          // With tab 1 selected, panels 0 and 2 are hidden. `inert` keeps focus and clicks out of
          // them while they stay mounted. For the visible panel `aria-hidden` becomes undefined,
          // which drops the attribute altogether.
          const hidden = index !== selectedTab;
          return (
            <div
              key={item.label}
              id={`tab-${item.label}`}
              role="tabpanel"
              aria-label={t(item.label)}
              className={`${styles.tab} ${hidden ? styles.hiddenTab : ""}`}
              inert={hidden}
              aria-hidden={hidden || undefined}
            >
              {screens[index]}
            </div>
          );
        })}
      </div>
      <SlidablePanelHeader onTap={() => void openCurrentSong()} />
      <div role="tablist" className={styles.bar}>
        {tabItems.map((item, index) => {
          // Decides both the icon variant and `aria-selected`, so what is seen and what is
          // announced agree. Where no `selectedHeight` is given, undefined is passed on and the
          // icon's default applies.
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
