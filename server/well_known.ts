// The two documents that let Android and iOS hand song links (https://host/Song?id=57)
// straight to the app: Digital Asset Links and the Apple app site association.

export interface AppLinkSettings {
  /** The Android application id; with no fingerprint no Android app is named. */
  androidPackage: string;
  /** SHA-256 fingerprints of the signing certificates, as `AB:CD:…` (32 pairs). */
  androidFingerprints: string[];
  /** The Apple developer team id; without it no iOS app is named. */
  iosTeamId: string | null;
  iosBundleId: string;
}

/** The one path of the site that belongs to the app. */
export const SONG_LINK_PATH = "/Song";

const DEFAULT_APP_ID = "com.pelmora.calyra";
const APP_ID = /^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/;
const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;

function checked(name: string, value: string, form: RegExp): string {
  if (!form.test(value))
    throw new Error(`${name}: ${JSON.stringify(value)} is not of the right form`);
  return value;
}

/** Reads the settings from the service's environment; a malformed value stops the start. */
export function appLinkSettingsFrom(
  env: Readonly<Record<string, string | undefined>>,
): AppLinkSettings {
  const fingerprints = (env.CALYRA_ANDROID_CERT_SHA256 ?? "")
    .split(",")
    .map((f) => f.trim().toUpperCase())
    .filter((f) => f !== "");
  const team = env.CALYRA_IOS_TEAM_ID?.trim() ?? "";
  return {
    androidPackage: checked(
      "CALYRA_ANDROID_PACKAGE",
      env.CALYRA_ANDROID_PACKAGE?.trim() || DEFAULT_APP_ID,
      APP_ID,
    ),
    androidFingerprints: fingerprints.map((f) =>
      checked("CALYRA_ANDROID_CERT_SHA256", f, FINGERPRINT),
    ),
    iosTeamId: team === "" ? null : checked("CALYRA_IOS_TEAM_ID", team, TEAM_ID),
    iosBundleId: checked(
      "CALYRA_IOS_BUNDLE_ID",
      env.CALYRA_IOS_BUNDLE_ID?.trim() || DEFAULT_APP_ID,
      APP_ID,
    ),
  };
}

export function assetLinks(settings: AppLinkSettings): unknown[] {
  if (settings.androidFingerprints.length === 0) return [];
  return [
    {
      relation: ["delegate_permission/common.handle_all_urls"],
      target: {
        namespace: "android_app",
        package_name: settings.androidPackage,
        sha256_cert_fingerprints: settings.androidFingerprints,
      },
    },
  ];
}

export function appleAppSiteAssociation(settings: AppLinkSettings): unknown {
  const details =
    settings.iosTeamId === null
      ? []
      : [
          {
            appIDs: [`${settings.iosTeamId}.${settings.iosBundleId}`],
            components: [{ "/": SONG_LINK_PATH, comment: "a shared recording" }],
          },
        ];
  return { applinks: { details } };
}

/** The document served at `pathname`, or null when the path is not one of them. */
export function wellKnownDocument(pathname: string, settings: AppLinkSettings): unknown {
  if (pathname === "/.well-known/assetlinks.json") return assetLinks(settings);
  if (pathname === "/.well-known/apple-app-site-association")
    return appleAppSiteAssociation(settings);
  return null;
}
