// Google Mobile Ads on Android and iOS through the AdMob plugin. The plugin holds one
// interstitial and one banner at a time, which is all the placements need.

import { createElement } from "react";
import {
  AdMob,
  InterstitialAdPluginEvents,
  type AdMobError,
  type AdOptions,
} from "@capacitor-community/admob";
import { AdvertisingId } from "@capacitor-community/advertising-id";
import type { PluginListenerHandle } from "@capacitor/core";
import type { AdRequest, AdsNetwork, FullScreenCallbacks, InterstitialAd } from "./ads_types";
import { NativeBanner } from "./native_banner";

function errorOf(error: AdMobError | unknown): Error {
  if (error instanceof Error) return error;
  const { code, message } = (error ?? {}) as Partial<AdMobError>;
  return new Error(`${message ?? "ad error"} (code ${code ?? "unknown"})`);
}

// The plugin's options carry no keywords or content URL: only the personalisation choice
// reaches the SDK.
function adOptions(unitId: string, request: AdRequest): AdOptions {
  return { adId: unitId, npa: request.nonPersonalizedAds === true };
}

class AdmobInterstitial implements InterstitialAd {
  readonly description: string;
  private handles: Promise<PluginListenerHandle>[] = [];

  constructor(unitId: string) {
    this.description = `InterstitialAd(${unitId})`;
  }

  show(callbacks: FullScreenCallbacks): void {
    let ended = false;
    // A failed show may arrive both as the event and as the call's rejection: tell it once.
    const failed = (error: unknown) => {
      if (ended) return;
      ended = true;
      callbacks.onFailedToShow(errorOf(error));
    };
    this.handles = [
      AdMob.addListener(InterstitialAdPluginEvents.Showed, () => callbacks.onShown()),
      AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => {
        if (ended) return;
        ended = true;
        callbacks.onDismissed();
      }),
      AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, failed),
    ];
    void Promise.all(this.handles)
      .then(() => AdMob.showInterstitial())
      .catch(failed);
  }

  dispose(): void {
    for (const handle of this.handles) void handle.then((h) => h.remove());
    this.handles = [];
  }
}

export function createAdmobNetwork(): AdsNetwork {
  let ready: Promise<void> | null = null;
  const initialize = () => (ready ??= AdMob.initialize());
  return {
    initialize,
    async setTestDevices(ids) {
      await initialize();
      // The plugin takes the request configuration only with initialisation; a second
      // call sets it again and leaves the SDK running.
      await AdMob.initialize({ testingDevices: ids, initializeForTesting: ids.length > 0 });
    },
    banner: (unitId) => createElement(NativeBanner, { unitId, ready: initialize }),
    async loadInterstitial(unitId, request) {
      await initialize();
      try {
        await AdMob.prepareInterstitial(adOptions(unitId, request));
      } catch (error) {
        throw errorOf(error);
      }
      return new AdmobInterstitial(unitId);
    },
    loadAppOpen: () =>
      Promise.reject(new Error("the AdMob plugin of this build has no app-open format")),
    trackingStatus: async () => (await AdMob.trackingAuthorizationStatus()).status,
    requestTracking: () => AdMob.requestTrackingAuthorization(),
    advertisingId: async () => (await AdvertisingId.getAdvertisingId()).id,
  };
}
