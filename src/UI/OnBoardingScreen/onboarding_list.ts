/*
 * Holds the text and animation of the three introduction pages as plain data. The wording is put
 * together from the configured product name and tagline once, when the module loads.
 */
import { productName, productTagline } from "../../config/settings";

/** One introduction page. */
export interface Onboarding {
  readonly title: string;
  /** Animation asset path under the site root. */
  readonly animation: string;
  readonly description: string;
}

export const onboardinglist: readonly Onboarding[] = [
  {
    title: `Welcome! ${productTagline}`,
    animation: "assets/lottie/image1.json",
    description: productName,
  },
  { title: productName, animation: "assets/lottie/image2.json", description: productTagline },
  { title: productName, animation: "assets/lottie/image2.json", description: productTagline },
];
