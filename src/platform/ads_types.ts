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
  /**
   * Gathers consent where the ad network needs it (its form, once, when consent is due),
   * then starts it. Every ad request waits for this; until consent is given, and on iOS
   * until tracking is allowed, the requests ask for non-personalised ads.
   */
  initialize(): Promise<void>;
  setTestDevices(ids: string[]): Promise<void>;
  /** A 320 × 50 banner for the unit, loading as soon as it is shown. */
  banner(unitId: string): ReactNode;
  loadInterstitial(unitId: string, request: AdRequest): Promise<InterstitialAd>;
  /** Resolves once an app-open ad in portrait orientation has loaded. */
  loadAppOpen(unitId: string): Promise<void>;
  /** Whether the ad network asks for a way back to its privacy options; known once consent was gathered. */
  privacyOptionsRequired(): Promise<boolean>;
  /** Shows the ad network's privacy options form; later requests follow the choices made there. */
  showPrivacyOptions(): Promise<void>;
  trackingStatus(): Promise<TrackingStatus>;
  /** Shows the system's tracking prompt (iOS); resolves once it has been answered. */
  requestTracking(): Promise<void>;
  advertisingId(): Promise<string | null>;
}
