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
import { AdmobConsent } from "./admob_consent";
import type { AdRequest, AdsNetwork, FullScreenCallbacks, InterstitialAd } from "./ads_types";
import { NativeBanner } from "./native_banner";

function errorOf(error: AdMobError | unknown): Error {
  if (error instanceof Error) return error;
  const { code, message } = (error ?? {}) as Partial<AdMobError>;
  return new Error(`${message ?? "ad error"} (code ${code ?? "unknown"})`);
}

// The plugin's options carry no keywords or content URL: only the personalisation choice
// reaches the SDK, and without consent it is always non-personalised.
function adOptions(unitId: string, request: AdRequest, personalised: boolean): AdOptions {
  return { adId: unitId, npa: request.nonPersonalizedAds === true || !personalised };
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
  const consent = new AdmobConsent();
  let ready: Promise<void> | null = null;
  // The SDK starts, and so asks for ads, only once the consent form has been answered.
  const initialize = () => (ready ??= consent.gather().then(() => AdMob.initialize()));
  const personalised = () => consent.personalised;
  return {
    initialize,
    async setTestDevices(ids) {
      await initialize();
      // The plugin takes the request configuration only with initialisation; a second
      // call sets it again and leaves the SDK running.
      await AdMob.initialize({ testingDevices: ids, initializeForTesting: ids.length > 0 });
    },
    banner: (unitId) => createElement(NativeBanner, { unitId, ready: initialize, personalised }),
    async loadInterstitial(unitId, request) {
      await initialize();
      try {
        await AdMob.prepareInterstitial(adOptions(unitId, request, consent.personalised));
      } catch (error) {
        throw errorOf(error);
      }
      return new AdmobInterstitial(unitId);
    },
    loadAppOpen: () =>
      Promise.reject(new Error("the AdMob plugin of this build has no app-open format")),
    privacyOptionsRequired: async () => {
      await consent.gather();
      return consent.privacyOptions;
    },
    async showPrivacyOptions() {
      try {
        await consent.showPrivacyOptions();
      } catch (error) {
        throw errorOf(error);
      }
    },
    trackingStatus: () => consent.trackingStatus(),
    requestTracking: () => consent.requestTracking(),
    advertisingId: async () => (await AdvertisingId.getAdvertisingId()).id,
  };
}
