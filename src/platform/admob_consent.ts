// What the listener allowed the ad network: the consent form of Google's messaging platform
// where it applies (the EEA, the UK), and on iOS the system's tracking permission. Until both
// are known to allow it, every ad request asks for non-personalised ads.

import { AdMob, AdmobConsentStatus, type AdmobConsentInfo } from "@capacitor-community/admob";
import { logFailure } from "../framework/log";
import type { TrackingStatus } from "./ads_types";

interface Choices {
  consented: boolean;
  privacyOptions: boolean;
}

function choicesOf(info: AdmobConsentInfo): Choices {
  const { status } = info;
  return {
    consented:
      info.canRequestAds &&
      (status === AdmobConsentStatus.OBTAINED || status === AdmobConsentStatus.NOT_REQUIRED),
    // The plugin does not export this enum; its values are the SDK's names.
    privacyOptions: String(info.privacyOptionsRequirementStatus) === "REQUIRED",
  };
}

export class AdmobConsent {
  private choices: Choices = { consented: false, privacyOptions: false };
  // Android answers "authorized": it has no such permission.
  private tracking: TrackingStatus = "notDetermined";
  private gathered: Promise<void> | null = null;

  get personalised(): boolean {
    return this.choices.consented && this.tracking === "authorized";
  }

  get privacyOptions(): boolean {
    return this.choices.privacyOptions;
  }

  /**
   * Reads the consent state, shows the form while consent is due, and reads the tracking
   * permission; once. Never fails: a step that fails leaves the requests non-personalised.
   */
  gather(): Promise<void> {
    return (this.gathered ??= this.ask());
  }

  private async ask(): Promise<void> {
    try {
      let info = await AdMob.requestConsentInfo();
      this.choices = choicesOf(info);
      if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable === true) {
        info = await AdMob.showConsentForm();
        this.choices = choicesOf(info);
      }
    } catch (error) {
      logFailure("Ad consent", error);
    }
    await this.trackingStatus().catch((error: unknown) => logFailure("Tracking status", error));
  }

  async trackingStatus(): Promise<TrackingStatus> {
    const { status } = await AdMob.trackingAuthorizationStatus();
    this.tracking = status;
    return status;
  }

  /** The system's prompt comes after the consent form, never over it. */
  async requestTracking(): Promise<void> {
    await this.gather();
    await AdMob.requestTrackingAuthorization();
    await this.trackingStatus();
  }

  /** Rejects when the form could not be shown; the choices made in it apply at once. */
  async showPrivacyOptions(): Promise<void> {
    await this.gather();
    await AdMob.showPrivacyOptionsForm();
    try {
      this.choices = choicesOf(await AdMob.requestConsentInfo());
    } catch (error) {
      // The choices just made are not known: ask for nothing personalised until they are.
      this.choices = { consented: false, privacyOptions: this.choices.privacyOptions };
      logFailure("Ad consent", error);
    }
  }
}
