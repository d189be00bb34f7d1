import type { ScreenRouteOptions } from "../framework/screen_table";
import { ScreenTable } from "../framework/screen_table";
import type { RouteSpec } from "../framework/navigator";
import type { GenersModelById } from "../httpmodel/genersbyid_model";
import type { HomeMp3Data } from "../httpmodel/home_model";
import type { SongLike } from "../httpmodel/song_members";

type NoArgs = Record<string, never>;

/** A see-all list: one of the home record's lists (by title), or a genre's playlists. */
/** A genre's see-all: the genre, and its playlists as the home page had them. */
export interface ViewAllGenre {
  id: string;
  playlists: GenersModelById;
}

export interface ViewAllArgs {
  title: string;
  data?: HomeMp3Data;
  genre?: ViewAllGenre;
}

/** Every screen the app opens by name, with the arguments it is built from. */
export interface AppScreenArgs {
  SplashScreen: NoArgs;
  OnBoardingScreen: NoArgs;
  MyBottomNavigationBar: NoArgs;
  DownloadScreen: NoArgs;
  /** `fromLink` is "True" when a song link opened the recording. */
  SongScreen: { id: string; fromLink: string | null };
  ViewAllScreen: ViewAllArgs;
  AlbumSongsScreen: { albumName: string; albumId: string };
  ArtistSongsScreen: { artistName: string };
  GenersSongScreen: { playlistId: string; playlistName: string };
  HomeSectionByIdScreen: { sectionId: string; sectionTitle: string };
  SongListCarouselScreen: { bannerTitle: string; songs: readonly SongLike[] };
  DrawerScreen: NoArgs;
  ProfileUpdateScreen: NoArgs;
  ThemeChoice: NoArgs;
  LanguageScreen: NoArgs;
  /** `text` is the privacy policy as the catalogue gives it, HTML. */
  PrivacyPolicyScreen: { text: string };
  AboutUsScreen: NoArgs;
  SignInScreen: NoArgs;
  CreateAccountScreen: NoArgs;
  HistoryScreen: NoArgs;
  BookmarksScreen: NoArgs;
}

export type AppScreenName = keyof AppScreenArgs;

export const appScreens = new ScreenTable<AppScreenArgs>();

/** The route that shows screen `name`; the screens' own module has registered its builder. */
export function screenRoute<Name extends AppScreenName>(
  name: Name,
  args: AppScreenArgs[Name],
  options?: ScreenRouteOptions,
): RouteSpec {
  return appScreens.route(name, args, options);
}
