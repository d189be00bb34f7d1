// Push notifications through OneSignal on Android and iOS; the web build has none.

import { oneSignalAppId } from "../config/settings";
import { platformName } from "./device";
import { logLine } from "../framework/log";

export interface Push {
  /** Sets the app id, asks for permission and installs the handlers; waits for none of them. */
  start(): Promise<void>;
}

const webPush: Push = {
  async start() {
    logLine("Push notifications are not available in the web build");
  },
};

const nativePush: Push = {
  async start() {
    // Loaded only here: the plugin talks to the Cordova bridge, which the web build lacks.
    const { default: OneSignal } = await import("onesignal-cordova-plugin");
    OneSignal.initialize(oneSignalAppId);
    // The answer changes nothing: a refusal only means no notifications arrive.
    OneSignal.Notifications.requestPermission(false).catch(() => undefined);
    // A notification that arrives in the foreground is shown like any other.
    OneSignal.Notifications.addEventListener("foregroundWillDisplay", (event) => {
      event.preventDefault();
      event.getNotification().display();
    });
  },
};

export const push: Push = platformName === "web" ? webPush : nativePush;
