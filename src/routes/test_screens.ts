import { createElement, type FunctionComponent } from "react";
import { appScreens, type AppScreenName } from "./app_screens";

const names: readonly AppScreenName[] = [
  "SplashScreen",
  "OnBoardingScreen",
  "MyBottomNavigationBar",
  "DownloadScreen",
  "SongScreen",
  "ViewAllScreen",
  "AlbumSongsScreen",
  "ArtistSongsScreen",
  "GenersSongScreen",
  "HomeSectionByIdScreen",
  "SongListCarouselScreen",
  "DrawerScreen",
  "ProfileUpdateScreen",
  "ThemeChoice",
  "LanguageScreen",
  "PrivacyPolicyScreen",
  "AboutUsScreen",
  "SignInScreen",
  "CreateAccountScreen",
  "HistoryScreen",
  "BookmarksScreen",
];

/**
 * Registers an empty screen under every name, for tests of the code that opens screens:
 * the element's component carries the screen's name.
 */
export function registerStandInScreens(): void {
  for (const name of names) {
    const StandIn: FunctionComponent = () => null;
    Object.defineProperty(StandIn, "name", { value: name });
    appScreens.register(name, () => createElement(StandIn));
  }
}
