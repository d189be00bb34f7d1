import "./theme/fonts.css";
import "virtual:app-theme.css";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { AccountSession, type OidcResult } from "./account/account_session";
import { snackbar } from "./Constants/Custom_widget/snackbar";
import { readOidcReturn } from "./protocol/oidc";
import { signInRedirect } from "./platform/sign_in_redirect";
import { refusalText } from "./UI/Account/refusal_text";
import { registerServiceWorker } from "./start/register_service_worker";
import { initDynamicLinks, startSongLinkRequest } from "./Constants/dynamic_link";
import { openDownloadTable } from "./Constants/audio_constant";
import { loadDownloadedIds } from "./downloads/downloaded_ids";
import { startHomeRequests } from "./start/early_requests";
import { setSongLinkOpener } from "./start/launch_state";
import { afterFirstPaint, nextIdle } from "./framework/idle";
import { loadLazyChunks } from "./framework/lazy_chunk";
import { appNavigator } from "./framework/navigator";
import { effect } from "./framework/signals";
import { installSystemBack } from "./framework/system_back";
import { MyApp } from "./my_app";
import { adsNetwork } from "./platform/ads_network";
import { push } from "./platform/push";
import { restoreThemeMode } from "./theme/theme_selection";
import { ThemeModeNotifier } from "./theme/theme_mode_notifier";
import { preloadScreen, registerScreens } from "./UI/register_screens";
import { failureLogger } from "./framework/log";
import { consolePath } from "./protocol/console_path";

/** The start-up sequence: the root is shown first, Firebase and push start once it has painted. */
async function main(): Promise<void> {
  void adsNetwork.initialize().catch(failureLogger("Ad network start"));
  // The kept session goes to the client before any screen asks the catalogue anything; a
  // page the identity provider's sign-in sent back first becomes that listener's.
  const [mode, providerSignIn] = await Promise.all([restoreThemeMode(), finishProviderSignIn()]);
  const themeMode = new ThemeModeNotifier(mode);
  themeMode.setThemeMode(mode);
  registerScreens();
  installSystemBack(appNavigator);
  setSongLinkOpener(() => initDynamicLinks());
  registerServiceWorker();
  // Over the splash, beside the code: a song link's recording first, then the home, which
  // shows filled as the splash ends (or under the linked recording).
  const fromSongLink = startSongLinkRequest(location.href);
  startHomeRequests();
  const root = createRoot(document.getElementById("root")!);
  // Committed at once, so the next frame already shows the app.
  flushSync(() => root.render(<MyApp themeMode={themeMode} />));
  if (providerSignIn !== null && !providerSignIn.ok) snackbar(refusalText(providerSignIn.reason));
  // Nothing else competes with the first screen: once it has been painted the shell's code
  // comes (one chunk, beside the home's replies); the services and every other chunk (the
  // other screens among them) only once a screen after the splash is on top and painted,
  // the chunks then at idle moments, so on a slow network none of them holds up the home.
  afterFirstPaint(() => {
    // The screen a song link opens needs its code before the shell's, and after the
    // recording's request, which would otherwise queue behind its many files.
    const firstScreen = fromSongLink
      ? preloadScreen("SongScreen").catch(failureLogger("Loading the now-playing screen"))
      : Promise.resolve();
    const shell = firstScreen
      .then(() => preloadScreen("MyBottomNavigationBar"))
      .catch(failureLogger("Loading the shell"));
    void Promise.all([shell, splashGone()])
      .then(() => new Promise<void>((resolve) => afterFirstPaint(resolve)))
      .then(() => {
        void startServices();
        void loadLazyChunks(nextIdle);
        // A tap looks in the kept ids for downloads to play; only a run that has none kept
        // yet (the first after an update) opens the table for them, mostly in a worker.
        void nextIdle()
          .then(async () => {
            if (!(await loadDownloadedIds())) await openDownloadTable();
          })
          .catch(failureLogger("Opening the download table"));
      });
  });
}

/** Resolves once a screen after the splash is on top: in its place, or over it (a song link's). */
function splashGone(): Promise<void> {
  return new Promise((resolve) => {
    const stop = effect(() => {
      const top = appNavigator.routes.value.at(-1);
      if (top === undefined || top.screen === "SplashScreen") return;
      resolve();
      // Not from within its first run, which comes before `stop` exists.
      queueMicrotask(() => stop());
    });
  });
}

/** A provider's sign-in the page came back with, finished; then the kept session restored. */
async function finishProviderSignIn(): Promise<OidcResult | null> {
  const session = new AccountSession();
  const returned = readOidcReturn(signInRedirect.takeFragment());
  const result =
    returned === null
      ? null
      : await session.finishOidc(returned).catch((error: unknown): OidcResult => {
          failureLogger("Finishing the provider's sign-in")(error);
          return { ok: false, reason: "unreachable" };
        });
  await session.restore().catch(failureLogger("Restoring the session"));
  return result;
}

/** Firebase, then push, in that order; nothing on screen waits for either, and nothing reads Firebase. */
async function startServices(): Promise<void> {
  // Firebase's code is fetched only now, so the first screen does not wait for it.
  await Promise.all([import("./platform/firebase_start"), import("./firebase_options")])
    .then(([{ initializeFirebase }, { DefaultFirebaseOptions }]) =>
      initializeFirebase(() => DefaultFirebaseOptions.currentPlatform),
    )
    .catch(failureLogger("Firebase start"));
  void push.start().catch(failureLogger("Push start"));
}

// The administrators' console is a chunk of its own, fetched only at its address: the
// listener's start-up never runs there, and a listener never downloads it.
const atConsole =
  location.pathname === consolePath || location.pathname.startsWith(`${consolePath}/`);
if (atConsole)
  import("./UI/Console/console")
    .then(({ startConsole }) => startConsole())
    .catch(failureLogger("Console start-up"));
else main().catch(failureLogger("Start-up"));
