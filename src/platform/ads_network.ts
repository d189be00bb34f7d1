// The ad network behind the app's ad placements: AdMob on Android and iOS. The web build
// has none: no ad unit applies there, so nothing is ever loaded through it and AdMob's
// code is never fetched.

import { createElement } from "react";
import { lazyChunk } from "../framework/lazy_chunk";
import { lazyView } from "../framework/lazy_view";
import type { AdsNetwork } from "./ads_types";
import { BannerBox } from "./banner_box";
import { platformName } from "./device";

export type {
  AdRequest,
  AdsNetwork,
  FullScreenCallbacks,
  InterstitialAd,
  TrackingStatus,
} from "./ads_types";

class NoAdNetworkError extends Error {
  override name = "NoAdNetworkError";
  constructor() {
    super(`no ad network on ${platformName}`);
  }
}

const webAdsNetwork: AdsNetwork = {
  async initialize() {},
  async setTestDevices() {},
  banner: () => null,
  loadInterstitial: () => Promise.reject(new NoAdNetworkError()),
  loadAppOpen: () => Promise.reject(new NoAdNetworkError()),
  // No ads, so no consent to ask for and no form to offer.
  privacyOptionsRequired: async () => false,
  showPrivacyOptions: () => Promise.reject(new NoAdNetworkError()),
  // Nothing tracks on the web, so there is nothing to ask the user.
  trackingStatus: async () => "authorized",
  async requestTracking() {},
  advertisingId: async () => null,
};

/** AdMob, its code in a chunk of its own that the first call fetches (start-up makes one). */
function deferredAdmobNetwork(): AdsNetwork {
  const admob = lazyChunk(() => import("./admob_network").then((m) => m.createAdmobNetwork()));
  const banner = lazyView(
    () =>
      admob().then(
        (network) =>
          function AdmobBanner({ unitId }: { unitId: string }) {
            return network.banner(unitId);
          },
      ),
    () => createElement(BannerBox),
  );
  return {
    initialize: async () => (await admob()).initialize(),
    setTestDevices: async (ids) => (await admob()).setTestDevices(ids),
    banner: (unitId) => banner.build({ unitId }),
    loadInterstitial: async (unitId, request) => (await admob()).loadInterstitial(unitId, request),
    loadAppOpen: async (unitId) => (await admob()).loadAppOpen(unitId),
    privacyOptionsRequired: async () => (await admob()).privacyOptionsRequired(),
    showPrivacyOptions: async () => (await admob()).showPrivacyOptions(),
    trackingStatus: async () => (await admob()).trackingStatus(),
    requestTracking: async () => (await admob()).requestTracking(),
    advertisingId: async () => (await admob()).advertisingId(),
  };
}

export const adsNetwork: AdsNetwork =
  platformName === "web" ? webAdsNetwork : deferredAdmobNetwork();
