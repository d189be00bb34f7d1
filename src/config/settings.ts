// Build-time settings. Each reads a VITE_* variable and falls back to a value that
// fits the demo catalogue served on the app's own origin.

import { splashDefaults } from "./splash_defaults";

const env = import.meta.env ?? {};

function setting(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name];
  return value !== undefined && value !== "" ? value : fallback;
}

/** A positive whole number of milliseconds; anything else gives the fallback. */
function milliseconds(name: string, fallback: number): number {
  const value = Number(setting(name, String(fallback)));
  return Number.isSafeInteger(value) && value > 0 ? value : fallback;
}

/** The page's origin when it is served over HTTP(S); null elsewhere (unit tests, tools). */
export function pageOrigin(): string | null {
  return typeof location !== "undefined" && location.origin.startsWith("http")
    ? location.origin
    : null;
}

// Outside a page the settings fall back to the loopback demo address.
const appOrigin = pageOrigin() ?? "http://127.0.0.1:8080";

export const catalogueApiUrl = new URL(setting("VITE_CATALOGUE_API_URL", "/api.php"), appOrigin)
  .href;

const catalogueOrigin = new URL(catalogueApiUrl).origin;

/** A catalogue request that has not fully answered by then fails as if the network had dropped. */
export const requestTimeoutMs = milliseconds("VITE_REQUEST_TIMEOUT_MS", 20_000);

export const guestAvatarUrl = setting(
  "VITE_GUEST_AVATAR_URL",
  `${catalogueOrigin}/images/add-image.png`,
);
/** Probed at start to decide whether the app is online; the catalogue's own host by default. */
export const reachabilityHost = setting("VITE_REACHABILITY_HOST", new URL(catalogueApiUrl).host);

export const appTitle = setting("VITE_APP_TITLE", "Calyra");
export const productName = setting("VITE_PRODUCT_NAME", splashDefaults.productName);
export const productTagline = setting(
  "VITE_PRODUCT_TAGLINE",
  "Sermons and talks, wherever you are",
);
export const splashCaption = setting("VITE_SPLASH_CAPTION", splashDefaults.caption);
export const splashLogo = setting("VITE_SPLASH_LOGO", splashDefaults.logo);

export const shortLinkPrefix = setting("VITE_SHORT_LINK_PREFIX", appOrigin);
export const shareSubject = setting("VITE_SHARE_SUBJECT", "Calyra");
export const appLink = setting("VITE_APP_LINK", appOrigin);

export const oneSignalAppId = setting(
  "VITE_ONESIGNAL_APP_ID",
  "00000000-0000-0000-0000-000000000000",
);
export const adTestDeviceId = setting("VITE_AD_TEST_DEVICE_ID", "");
export const interstitialContentUrl = setting("VITE_INTERSTITIAL_CONTENT_URL", appOrigin);

export const firebase = {
  projectId: setting("VITE_FIREBASE_PROJECT_ID", "calyra-demo"),
  messagingSenderId: setting("VITE_FIREBASE_SENDER_ID", "000000000000"),
  storageBucket: setting("VITE_FIREBASE_STORAGE_BUCKET", "calyra-demo.appspot.com"),
  android: {
    apiKey: setting("VITE_FIREBASE_ANDROID_API_KEY", "demo-android-api-key"),
    appId: setting("VITE_FIREBASE_ANDROID_APP_ID", "1:000000000000:android:0000000000000000"),
  },
  ios: {
    apiKey: setting("VITE_FIREBASE_IOS_API_KEY", "demo-ios-api-key"),
    appId: setting("VITE_FIREBASE_IOS_APP_ID", "1:000000000000:ios:0000000000000000"),
    androidClientId: setting("VITE_FIREBASE_ANDROID_CLIENT_ID", ""),
    iosClientId: setting("VITE_FIREBASE_IOS_CLIENT_ID", ""),
    iosBundleId: setting("VITE_IOS_BUNDLE_ID", "com.pelmora.calyra"),
  },
  web: {
    apiKey: setting("VITE_FIREBASE_WEB_API_KEY", "demo-web-api-key"),
    appId: setting("VITE_FIREBASE_WEB_APP_ID", "1:000000000000:web:0000000000000000"),
  },
};
