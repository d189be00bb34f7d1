/*
 * Builds the app-details record from built-in defaults, overlaid with the values an administrator
 * has stored. The caller passes the stored values in, so nothing here reads the store. The list of
 * editable keys decides what is looked up, and the merged result is joined with the package name
 * and the logo's URL. Values are texts throughout, including switches such as "true" and counts
 * such as "3".
 */
import { editableAppDetails, type EditableAppDetail } from "../src/protocol/console";
import { replyRecord, type JsonRecord } from "./song_records";

// The ad network's published test units: real ads are never requested from a
// development or demo install.
const TEST_AD_UNITS = {
  androidBanner: "ca-app-pub-3940256099942544/6300978111",
  androidInterstitial: "ca-app-pub-3940256099942544/1033173712",
  androidAppOpen: "ca-app-pub-3940256099942544/9257395921",
  iosBanner: "ca-app-pub-3940256099942544/2934735716",
  iosInterstitial: "ca-app-pub-3940256099942544/4411468910",
  iosAppOpen: "ca-app-pub-3940256099942544/5575463023",
};

/**
 * Sent as HTML, line breaks included, until an administrator stores a policy, which replaces the
 * whole text and is not merged with it.
 */
const PRIVACY_POLICY = `<h2>Privacy Policy</h2>
<p>Calyra lets you listen to recorded sermons and talks published by this catalogue service. This page explains what the app and the service keep about you.</p>
<h3>What we store</h3>
<ul>
<li><strong>Profile:</strong> the name, e-mail address, phone number and picture you give in your profile, kept so that you can see and change them.</li>
<li><strong>Favourites:</strong> the recordings you mark as favourites, kept under your user id so that they follow you between devices.</li>
<li><strong>Downloads:</strong> recordings you download are stored only on your device and can be removed from the Downloads screen at any time.</li>
</ul>
<h3>What we do not do</h3>
<p>We do not sell your data, and we do not share your profile with anyone. Listening history stays on your device.</p>
<h3>Advertising</h3>
<p>The app may show ads from an ad network, which can use a device identifier to choose them. On iOS you are asked before any tracking takes place.</p>
<h3>Your choices</h3>
<p>You can change your profile at any time, remove favourites with one tap, and ask us to delete your profile by writing to the contact address on the About page.</p>`;

/** What each detail an administrator may edit holds until one does. */
export const DEFAULT_APP_DETAILS: Readonly<Record<EditableAppDetail, string>> = {
  app_name: "Calyra",
  app_version: "1.0.0",
  app_author: "Calyra Team",
  app_contact: "+33 1 23 45 67 89",
  app_email: "contact@calyra.example",
  app_website: "https://calyra.example",
  app_description:
    "Listen to recorded sermons and talks, save your favourites and download them for offline listening.",
  app_developed_by: "Pelmora",
  app_privacy_policy: PRIVACY_POLICY,
  publisher_id: "pub-3940256099942544",
  interstital_ad: "true",
  interstital_ad_id: TEST_AD_UNITS.androidInterstitial,
  interstital_ad_click: "3",
  banner_ad: "true",
  banner_ad_id: TEST_AD_UNITS.androidBanner,
  app_open_ad_id: TEST_AD_UNITS.androidAppOpen,
  ios_interstital_ad: "true",
  ios_interstital_ad_id: TEST_AD_UNITS.iosInterstitial,
  ios_interstital_ad_click: "3",
  ios_banner_ad: "true",
  ios_banner_ad_id: TEST_AD_UNITS.iosBanner,
  ios_app_open_ad_id: TEST_AD_UNITS.iosAppOpen,
  song_download: "true",
};

/** The stored details over the defaults; a stored key the console no longer edits is not read. */
export function currentAppDetails(
  stored: Readonly<Record<string, string>>,
): Record<EditableAppDetail, string> {
  // Works from the editable keys, not the stored ones: with app_name and a retired key stored, the
  // result has the stored app_name, defaults for the rest, and no trace of the retired key. The
  // test is for presence, so a detail stored as an empty text stays empty and does not return to
  // its default.
  return Object.fromEntries(
    editableAppDetails.map((key) => [
      key,
      Object.hasOwn(stored, key) ? stored[key]! : DEFAULT_APP_DETAILS[key],
    ]),
  ) as Record<EditableAppDetail, string>;
}

/** The app-details record: about-page texts, the privacy policy and the advertising set-up. */
export function appDetailsRecord(
  logoUrl: string,
  stored: Readonly<Record<string, string>>,
): JsonRecord {
  // The package name and logo are not among the editable details, so the spread after them cannot
  // replace either.
  return replyRecord("appDetails", {
    package_name: "com.pelmora.calyra",
    app_logo: logoUrl,
    ...currentAppDetails(stored),
  });
}
