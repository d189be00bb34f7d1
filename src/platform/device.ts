// Which platform the app runs on, and the device's OS release.

import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";

export type PlatformName = "web" | "android" | "ios";

export interface DeviceInfo {
  platform: PlatformName;
  /** The OS release as the system writes it: "13" on Android 13, "8.1.0" on Android 8.1. */
  osVersion: string;
}

export interface DeviceService {
  info(): Promise<DeviceInfo>;
}

function detectPlatform(): PlatformName {
  const platform = Capacitor.getPlatform();
  return platform === "android" || platform === "ios" ? platform : "web";
}

export const platformName: PlatformName = detectPlatform();

// The plugin answers on every platform (on the web from the user agent).
export const device: DeviceService = {
  async info() {
    const { osVersion } = await Device.getInfo();
    return { platform: platformName, osVersion };
  },
};
