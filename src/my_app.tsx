/*
 * Builds the root component and ties the services that live as long as it does to its mounting and
 * unmounting. The first render registers the session controller. Layout effects then set theme,
 * language, title and the first route before the browser paints, and ordinary effects start the
 * notices, the offline files, the ads data and the connectivity routing. The one session goes to
 * both the connectivity router and the notice about ended sessions, while the routes live in the
 * shared navigator, outside React state.
 */
import { useEffect, useLayoutEffect, useState } from "react";
import { getAdData } from "./Ads/appAds";
import { screenRoute } from "./routes/app_screens";
import { SnackbarHost } from "./Constants/Custom_widget/snackbar";
import { appTitle } from "./config/settings";
import { audioPlayer, stopStreaming } from "./Constants/audio_constant";
import { installOfflineFiles } from "./playback/offline_files";
import { dynamicLink } from "./Constants/dynamic_link";
import { applyStoredLanguage, htmlDir, htmlLang } from "./Constants/Language/language_constant";
import { createConnectivityRouter, onConnectivityLost } from "./start/start_routing";
import { UserController } from "./Controller/user_controller";
import { nextIdle } from "./framework/idle";
import { lazyChunk } from "./framework/lazy_chunk";
import { failureLogger } from "./framework/log";
import { appNavigator } from "./framework/navigator";
import { NavigatorView } from "./framework/navigator_view";
import { PhoneFrame } from "./framework/phone_frame";
import { put } from "./framework/registry";
import { useValue } from "./framework/use_value";
import { currentLocale } from "./Language/locale";
import { connectivity } from "./platform/connectivity";
import { systemUi } from "./platform/system_ui";
import { applyTheme } from "./theme/app_theme";
import { observeSystemBars } from "./theme/bar_style";
import { themeModeIndex } from "./theme/theme_selection";
import { noticePlaybackFailures } from "./UI/Shared/playback_notice";
import { noticeTableHeldElsewhere } from "./UI/Shared/download_table_notice";
import { noticeUnavailableSongLinks } from "./UI/Shared/song_link_notice";
import { noticeEndedSessions } from "./UI/Shared/session_notice";
import { PageScope } from "./UI/Shared/use_root_build";
import type { ThemeModeNotifier } from "./theme/theme_mode_notifier";
import { ThemeModeContext } from "./theme/theme_mode_context";

const bookmarksChunk = lazyChunk(() => import("./UI/Shared/follow_bookmarks"));

/** The app root: theme, locale, design frame, system bars and the connectivity router. */
export function MyApp({ themeMode }: { themeMode: ThemeModeNotifier }) {
  // Registered before any route exists, so the session lives for the whole run.
  const [user] = useState(() =>
    put(UserController, () => new UserController({ listenForLinks: () => dynamicLink() })),
  );
  // A change of either value renders the root again, and that is what reruns the layout effects
  // listing it as a dependency.
  const brightness = useValue(themeMode.brightness);
  const locale = useValue(currentLocale);

  useLayoutEffect(() => applyTheme(brightness), [brightness]);

  // Screen readers pick their voice from `lang`; the layout follows the reading direction.
  useLayoutEffect(() => {
    document.documentElement.lang = htmlLang(locale);
    document.documentElement.dir = htmlDir(locale);
  }, [locale]);

  useLayoutEffect(() => {
    document.title = appTitle;
    // Only an empty navigator gets the splash: routes that are already there, as when the root is
    // mounted a second time, stay as they are.
    if (appNavigator.routes.peek().length === 0) {
      appNavigator.push(screenRoute("SplashScreen", {}, { transition: "none" }));
    }
  }, []);

  useEffect(() => installOfflineFiles(), []);

  // The arrow passes on what the call returns, which React keeps as the effect's cleanup.
  useEffect(() => noticePlaybackFailures(audioPlayer()), []);

  useEffect(() => noticeTableHeldElsewhere(), []);

  useEffect(() => noticeUnavailableSongLinks(), []);

  useEffect(() => noticeEndedSessions(user), [user]);

  // In a chunk of its own, fetched with the others once the page is idle.
  useEffect(() => {
    // Unmounting can come before or after the chunk. Before it, `stop` is still undefined and
    // `gone` keeps the following from ever starting; after it, `stop` ends it.
    let stop: (() => void) | undefined;
    let gone = false;
    void nextIdle()
      .then(bookmarksChunk)
      .then(({ followBookmarks }) => {
        if (!gone) stop = followBookmarks();
      })
      .catch(failureLogger("Following the bookmarks"));
    return () => {
      gone = true;
      stop?.();
    };
  }, []);

  // `void` drops the promise, since React accepts only a cleanup function or nothing from an
  // effect.
  useEffect(() => void applyStoredLanguage(), []);

  useEffect(() => {
    systemUi.portraitModeOnly();
    void getAdData();
    // The theme mode goes in as a function, so it can be read afresh at each use; `peek` reads it
    // without subscribing.
    return observeSystemBars(systemUi, () => themeModeIndex.peek());
  }, []);

  // The router exists before the subscription that feeds it. The cleanup runs the other way round:
  // the feed is cut first, so no change reaches a router already disposed.
  useEffect(() => {
    const router = createConnectivityRouter(user);
    const stopPlayer = onConnectivityLost(() => void stopStreaming());
    const stop = connectivity.onChange((kind) => router.onChange(kind));
    return () => {
      stop();
      stopPlayer();
      router.dispose();
    };
  }, [user]);

  // The snackbar host stands beside the navigator view and not inside a route, so replacing the
  // routes does not unmount it.
  return (
    <ThemeModeContext.Provider value={themeMode}>
      <PhoneFrame>
        <NavigatorView scope={PageScope} />
        <SnackbarHost />
      </PhoneFrame>
    </ThemeModeContext.Provider>
  );
}
