// What the app's ad placements ask of an ad network.

import type { ReactNode } from "react";

export interface AdRequest {
  keywords?: string[];
  contentUrl?: string;
  nonPersonalizedAds?: boolean;
}

export interface FullScreenCallbacks {
  onShown(): void;
  onDismissed(): void;
  onFailedToShow(error: unknown): void;
}

/** A loaded interstitial, shown at most once. */
export interface InterstitialAd {
  /** How the ad names itself in diagnostic lines. */
  readonly description: string;
  show(callbacks: FullScreenCallbacks): void;
  dispose(): void;
}

export type TrackingStatus = "authorized" | "denied" | "notDetermined" | "restricted";

export interface AdsNetwork {
  initialize(): Promise<void>;
  setTestDevices(ids: string[]): Promise<void>;
  /** A 320 × 50 banner for the unit, loading as soon as it is shown. */
  banner(unitId: string): ReactNode;
  loadInterstitial(unitId: string, request: AdRequest): Promise<InterstitialAd>;
  /** Resolves once an app-open ad in portrait orientation has loaded. */
  loadAppOpen(unitId: string): Promise<void>;
  trackingStatus(): Promise<TrackingStatus>;
  requestTracking(): Promise<void>;
  advertisingId(): Promise<string | null>;
}
