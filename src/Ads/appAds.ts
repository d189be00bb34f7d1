// Ad configuration and placements. The unit ids come from the catalogue's app
// details at start; a placement without a unit id for the running platform shows
// nothing and never holds up navigation. The console lines are kept word for word,
// misspellings and all: readers of the device log search for them.

import type { ReactNode } from "react";
import { adTestDeviceId, catalogueApiUrl, interstitialContentUrl } from "../config/settings";
import { logLine } from "../framework/log";
import { DecodeError, objects, parseObject, text } from "../httpmodel/decode";
import { adsNetwork, type AdRequest, type InterstitialAd } from "../platform/ads_network";
import { platformName, type PlatformName } from "../platform/device";
import { replyList, type ReplyMember } from "../protocol/replies";
import { HttpService, replyText } from "../service/httpservice";
import { learnPrivacyChoices } from "./privacy_choices";

/** The unit ids the catalogue's app details name, per placement and platform. */
export interface AdUnitIds {
  androidBannerAdId: string | null;
  iosBannerAdId: string | null;
  androidInterstitialAdId: string | null;
  iosInterstitialAdId: string | null;
  androidAppOpenAdId: string | null;
  iosAppOpenAdId: string | null;
}

// Written only by `getAdData`, from the app details.
const unitIds: AdUnitIds = {
  androidBannerAdId: null,
  iosBannerAdId: null,
  androidInterstitialAdId: null,
  iosInterstitialAdId: null,
  androidAppOpenAdId: null,
  iosAppOpenAdId: null,
};

/** The unit ids read so far; none before the app details have answered. */
export function adUnitIds(): Readonly<AdUnitIds> {
  return { ...unitIds };
}

let loadedInterstitial: InterstitialAd | null = null;

/** The unit id that applies on `platform`: none outside Android and iOS. */
export function unitIdFor(
  platform: PlatformName,
  ids: { android: string | null; ios: string | null },
): string | null {
  if (platform === "ios") return ids.ios;
  if (platform === "android") return ids.android;
  return null;
}

export function getBannerAdUnitId(): string | null {
  return unitIdFor(platformName, {
    android: unitIds.androidBannerAdId,
    ios: unitIds.iosBannerAdId,
  });
}

export function intersTitleAd(): string | null {
  return unitIdFor(platformName, {
    android: unitIds.androidInterstitialAdId,
    ios: unitIds.iosInterstitialAdId,
  });
}

export function openAd(): string | null {
  return unitIdFor(platformName, {
    android: unitIds.androidAppOpenAdId,
    ios: unitIds.iosAppOpenAdId,
  });
}

// Each id is set as soon as it is read, so the ids before a bad member stay set.
function readUnitIds(body: string): void {
  const [first] = objects(parseObject(body), replyList, "", (record) => record);
  if (first === undefined) throw new DecodeError(`${replyList}: no record`);
  const unit = (member: ReplyMember<"appDetails">): string =>
    text(first, member, `${replyList}[0]`);
  unitIds.iosBannerAdId = unit("ios_banner_ad_id");
  unitIds.androidBannerAdId = unit("banner_ad_id");
  unitIds.androidInterstitialAdId = unit("interstital_ad_id");
  unitIds.iosInterstitialAdId = unit("ios_interstital_ad_id");
  unitIds.androidAppOpenAdId = unit("app_open_ad_id");
  unitIds.iosAppOpenAdId = unit("ios_app_open_ad_id");
}

/** Reads the unit ids from the catalogue's app details, then loads the first ads. */
export async function getAdData(apiUrl: string = catalogueApiUrl): Promise<void> {
  void adsNetwork
    .initialize()
    .catch((error: unknown) => logLine("error in get data " + String(error)));
  const testDevices = adTestDeviceId === "" ? [] : [adTestDeviceId];
  void adsNetwork
    .setTestDevices(testDevices)
    .catch((error: unknown) => logLine("error in get data " + String(error)));
  try {
    const response = await new HttpService(apiUrl).send("getAppDetailsService", {});
    if (response.status === 200) {
      readUnitIds(await replyText(response));
    } else {
      await response.body?.cancel();
      logLine("Response of body ==null");
    }
    const ads = new AdmobAds();
    ads.loadAppOpenAd();
    ads.createInterstitialAd();
  } catch (error) {
    logLine("error in get data " + String(error));
  }
}

const trackingPromptDelayMs = 200;

/**
 * After the ad network's consent form (where it applies), asks for tracking permission where
 * the platform wants it (iOS), once.
 */
export async function initPlugin(): Promise<void> {
  await learnPrivacyChoices();
  const status = await adsNetwork.trackingStatus();
  if (status === "notDetermined") {
    await new Promise((resolve) => setTimeout(resolve, trackingPromptDelayMs));
    await adsNetwork.requestTracking();
  }
  await adsNetwork.advertisingId();
}

export class AdmobAds {
  static readonly request: AdRequest = {
    keywords: ["foo", "bar"],
    contentUrl: interstitialContentUrl,
    nonPersonalizedAds: true,
  };

  /** One new banner; nothing, taking no space, while no banner unit applies. */
  bannerAds(): ReactNode {
    const unitId = getBannerAdUnitId();
    return unitId === null ? null : adsNetwork.banner(unitId);
  }

  showInterstitialAd(): void {
    const ad = loadedInterstitial;
    if (ad === null) {
      logLine("Warning: attempt to show interstitial before loaded.");
      return;
    }
    ad.show({
      onShown: () => logLine("ad onAdShowedFullScreenContent."),
      onDismissed: () => {
        logLine(ad.description + " onAdDismissedFullScreenContent.");
        ad.dispose();
        new AdmobAds().createInterstitialAd();
      },
      onFailedToShow: (error) => {
        logLine(ad.description + " onAdFailedToShowFullScreenContent: " + String(error));
        ad.dispose();
        new AdmobAds().createInterstitialAd();
      },
    });
    loadedInterstitial = null;
  }

  createInterstitialAd(): void {
    const unitId = intersTitleAd();
    if (unitId === null) {
      logLine(
        "add loaded error " + String(new Error(`no interstitial ad unit for ${platformName}`)),
      );
      return;
    }
    adsNetwork.loadInterstitial(unitId, AdmobAds.request).then(
      (ad) => {
        loadedInterstitial = ad;
        logLine("add loaded");
      },
      (error: unknown) => logLine("add loaded error " + String(error)),
    );
  }

  /** Throws when no app-open unit applies; the caller reports it. */
  loadAppOpenAd(): void {
    const unitId = openAd();
    if (unitId === null) throw new Error(`no app-open ad unit for ${platformName}`);
    // The loaded ad is not kept: no screen shows it.
    adsNetwork.loadAppOpen(unitId).then(
      () => logLine("open add loaded true"),
      (error: unknown) => logLine("Ads load error====" + String(error)),
    );
  }
}
