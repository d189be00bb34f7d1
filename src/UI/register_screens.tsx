// The one module that knows every screen: everything else opens them by name. Only the
// splash is in the first chunk; every other screen arrives in a chunk of its own, fetched
// while the splash is up, so the first screen waits for the least JavaScript.
import { appScreens, type AppScreenArgs, type AppScreenName } from "../routes/app_screens";
import { lazyView, type LazyView } from "../framework/lazy_view";
import { SplashScreen } from "./SplashScreen/splash_screen";

type LazyScreenName = Exclude<AppScreenName, "SplashScreen">;

// Until its chunk is there, a screen's page shows only the page's own background.
const lazyScreens: { [Name in LazyScreenName]: LazyView<AppScreenArgs[Name]> } = {
  OnBoardingScreen: lazyView(() =>
    import("./OnBoardingScreen/onboarding_screen").then((m) => m.OnBoardingScreen),
  ),
  MyBottomNavigationBar: lazyView(() =>
    import("./BottomNavigatorBar/my_bottom_navigation_bar").then((m) => m.MyBottomNavigationBar),
  ),
  DownloadScreen: lazyView(() =>
    import("./DownloadScreen/download_screen").then((m) => m.DownloadScreen),
  ),
  SongScreen: lazyView(() => import("./SongScreen/song_screen").then((m) => m.SongScreen)),
  ViewAllScreen: lazyView(() => import("./AllScreen/view_all_screen").then((m) => m.ViewAllScreen)),
  AlbumSongsScreen: lazyView(() =>
    import("./Home/album_songs_screen").then((m) => m.AlbumSongsScreen),
  ),
  ArtistSongsScreen: lazyView(() =>
    import("./Home/artist_songs_screen").then((m) => m.ArtistSongsScreen),
  ),
  GenersSongScreen: lazyView(() =>
    import("./Home/geners_song_screen").then((m) => m.GenersSongScreen),
  ),
  HomeSectionByIdScreen: lazyView(() =>
    import("./Home/home_section_by_id_screen").then((m) => m.HomeSectionByIdScreen),
  ),
  SongListCarouselScreen: lazyView(() =>
    import("./Home/song_list_carousel_screen").then((m) => m.SongListCarouselScreen),
  ),
  DrawerScreen: lazyView(() =>
    import("./AppDrawerScreen/drawer_screen").then((m) => m.DrawerScreen),
  ),
  ProfileUpdateScreen: lazyView(() =>
    import("./AppDrawerScreen/profileupdatescreen").then((m) => m.ProfileUpdateScreen),
  ),
  ThemeChoice: lazyView(() => import("./AppDrawerScreen/theme_choice").then((m) => m.ThemeChoice)),
  LanguageScreen: lazyView(() =>
    import("./AppDrawerScreen/language_screen").then((m) => m.LanguageScreen),
  ),
  PrivacyPolicyScreen: lazyView(() =>
    import("./AppDrawerScreen/privacy_policy_screen").then((m) => m.PrivacyPolicyScreen),
  ),
  AboutUsScreen: lazyView(() =>
    import("./AppDrawerScreen/about_us_screen").then((m) => m.AboutUsScreen),
  ),
  SignInScreen: lazyView(() => import("./Account/sign_in_screen").then((m) => m.SignInScreen)),
  BookmarksScreen: lazyView(() =>
    import("./Bookmarks/bookmarks_screen").then((m) => m.BookmarksScreen),
  ),
  CreateAccountScreen: lazyView(() =>
    import("./Account/create_account_screen").then((m) => m.CreateAccountScreen),
  ),
  HistoryScreen: lazyView(() =>
    import("./AppDrawerScreen/history_screen").then((m) => m.HistoryScreen),
  ),
};

function registerLazy<Name extends LazyScreenName>(name: Name): void {
  appScreens.register(name, lazyScreens[name].build);
}

/** Fetches the chunk of the screen `name` now, ahead of the idle moments. */
export function preloadScreen(name: LazyScreenName): Promise<unknown> {
  return lazyScreens[name].load();
}

export function registerScreens(): void {
  appScreens.register("SplashScreen", () => <SplashScreen />);
  for (const name of Object.keys(lazyScreens) as LazyScreenName[]) registerLazy(name);
}
