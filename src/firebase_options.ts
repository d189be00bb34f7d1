// Firebase options per platform. The web entry serves the browser build; the
// desktop platforms have no Firebase app.

import type { FirebaseOptions } from "firebase/app";
import { firebase } from "./config/settings";
import { platformName } from "./platform/device";

/**
 * The SDK's own type leaves these optional; redeclaring them makes an entry that lacks one a type
 * error.
 */
export interface PlatformFirebaseOptions extends FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface IosFirebaseOptions extends PlatformFirebaseOptions {
  androidClientId: string;
  iosClientId: string;
  iosBundleId: string;
}

export class UnsupportedPlatformError extends Error {
  /**
   * Without this, the error would print under the inherited name "Error".
   */
  override name = "UnsupportedPlatformError";
}

const shared = {
  messagingSenderId: firebase.messagingSenderId,
  projectId: firebase.projectId,
  storageBucket: firebase.storageBucket,
};

/**
 * The platform's part and the shared part have no key in common, so the spread order makes no
 * difference here or below. A key added to both would be taken from the later one.
 */
const android: PlatformFirebaseOptions = { ...firebase.android, ...shared };
const ios: IosFirebaseOptions = { ...shared, ...firebase.ios };
const web: PlatformFirebaseOptions = { ...firebase.web, ...shared };

const desktop = new Set(["macos", "windows", "linux"]);

/** The options for `platform`; throws for a platform that has no Firebase app. */
export function optionsFor(platform: string): PlatformFirebaseOptions {
  switch (platform) {
    case "android":
      return android;
    case "ios":
      return ios;
    case "web":
      return web;
  }
  // A desktop name gets a message that says how to add it; any other name, such as "fuchsia",
  // falls through to the plain refusal.
  if (desktop.has(platform)) {
    throw new UnsupportedPlatformError(
      `DefaultFirebaseOptions have not been configured for ${platform} - ` +
        "you can reconfigure this by running the Firebase configuration tool again.",
    );
  }
  throw new UnsupportedPlatformError("DefaultFirebaseOptions are not supported for this platform.");
}

export const DefaultFirebaseOptions = {
  android,
  ios,
  web,
  // As a getter, this throws only when read, so importing the module on a desktop platform still
  // works.
  get currentPlatform(): PlatformFirebaseOptions {
    return optionsFor(platformName);
  },
};
