// Whether the drawer offers "Privacy choices": only where the ad network asks for a way back
// to its privacy options (where its consent form applies). Never on the web.

import { signal, type ReadonlySignal } from "../framework/signals";
import { adsNetwork } from "../platform/ads_network";

const offered = signal(false);

export const privacyChoicesOffered: ReadonlySignal<boolean> = offered;

/** Waits for the ad network's consent step, then learns whether the choices are offered. */
export async function learnPrivacyChoices(): Promise<void> {
  offered.value = await adsNetwork.privacyOptionsRequired();
}

/** Reopens the ad network's privacy options form; rejects when it could not be shown. */
export async function openPrivacyChoices(): Promise<void> {
  await adsNetwork.showPrivacyOptions();
  await learnPrivacyChoices();
}
