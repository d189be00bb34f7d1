// The ad network behind the app's ad placements: AdMob on Android and iOS. The web build
// has none: no ad unit applies there, so nothing is ever loaded through it.

import { createAdmobNetwork } from "./admob_network";
import type { AdsNetwork } from "./ads_types";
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
  // Nothing tracks on the web, so there is nothing to ask the user.
  trackingStatus: async () => "authorized",
  async requestTracking() {},
  advertisingId: async () => null,
};

export const adsNetwork: AdsNetwork = platformName === "web" ? webAdsNetwork : createAdmobNetwork();
