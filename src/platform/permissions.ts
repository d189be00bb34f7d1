// The storage permission the downloader asks for before it writes.

import { Filesystem } from "@capacitor/filesystem";
import { platformName } from "./device";

export interface Permissions {
  /** True when the app may write to storage. */
  requestStorage(): Promise<boolean>;
}

let persisted: Promise<unknown> | null = null;

const web: Permissions = {
  async requestStorage() {
    // A browser always lets the app write its own storage; asking once to keep it makes
    // the downloads safe from eviction when space runs low. The answer changes nothing here.
    persisted ??= navigator.storage?.persist?.().catch(() => false) ?? Promise.resolve();
    await persisted;
    return true;
  },
};

const native: Permissions = {
  async requestStorage() {
    try {
      return (await Filesystem.requestPermissions()).publicStorage === "granted";
    } catch {
      return false;
    }
  },
};

export const permissions: Permissions = platformName === "web" ? web : native;
