// The one module that knows every screen: everything else opens them by name.
import { appScreens } from "../Constants/app_screens";
import { ViewAllScreen } from "./AllScreen/view_all_screen";
import { AboutUsScreen } from "./AppDrawerScreen/about_us_screen";
import { DrawerScreen } from "./AppDrawerScreen/drawer_screen";
import { LanguageScreen } from "./AppDrawerScreen/language_screen";
import { PrivacyPolicyScreen } from "./AppDrawerScreen/privacy_policy_screen";
import { ProfileUpdateScreen } from "./AppDrawerScreen/profileupdatescreen";
import { ThemeChoice } from "./AppDrawerScreen/theme_choice";
import { MyBottomNavigationBar } from "./BottomNavigatorBar/my_bottom_navigation_bar";
import { DownloadScreen } from "./DownloadScreen/download_screen";
import { AlbumSongsScreen } from "./Home/album_songs_screen";
import { ArtistSongsScreen } from "./Home/artist_songs_screen";
import { GenersSongScreen } from "./Home/geners_song_screen";
import { HomeSectionByIdScreen } from "./Home/home_section_by_id_screen";
import { SongListCarouselScreen } from "./Home/song_list_carousel_screen";
import { OnBoardingScreen } from "./OnBoardingScreen/onboarding_screen";
import { SongScreen } from "./SongScreen/song_screen";
import { SplashScreen } from "./SplashScreen/splash_screen";

export function registerScreens(): void {
  appScreens.register("SplashScreen", () => <SplashScreen />);
  appScreens.register("OnBoardingScreen", () => <OnBoardingScreen />);
  appScreens.register("MyBottomNavigationBar", () => <MyBottomNavigationBar />);
  appScreens.register("DownloadScreen", () => <DownloadScreen />);
  appScreens.register("SongScreen", (args) => <SongScreen {...args} />);
  appScreens.register("ViewAllScreen", (args) => <ViewAllScreen {...args} />);
  appScreens.register("AlbumSongsScreen", (args) => <AlbumSongsScreen {...args} />);
  appScreens.register("ArtistSongsScreen", (args) => <ArtistSongsScreen {...args} />);
  appScreens.register("GenersSongScreen", (args) => <GenersSongScreen {...args} />);
  appScreens.register("HomeSectionByIdScreen", (args) => <HomeSectionByIdScreen {...args} />);
  appScreens.register("SongListCarouselScreen", (args) => <SongListCarouselScreen {...args} />);
  appScreens.register("DrawerScreen", () => <DrawerScreen />);
  appScreens.register("ProfileUpdateScreen", () => <ProfileUpdateScreen />);
  appScreens.register("ThemeChoice", () => <ThemeChoice />);
  appScreens.register("LanguageScreen", () => <LanguageScreen />);
  appScreens.register("PrivacyPolicyScreen", (args) => <PrivacyPolicyScreen {...args} />);
  appScreens.register("AboutUsScreen", () => <AboutUsScreen />);
}
