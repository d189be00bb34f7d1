// Where the signed-in session's token is kept between runs. Android and iOS: the
// Keystore and the Keychain, through the secure-storage plugin, for this device only
// and readable from the first unlock after a restart (a resumed app asks the catalogue).
// The web build: the preference store (localStorage). A page cannot reach the Keychain;
// the token is read only by the app's own scripts, since the page's Content-Security-
// Policy lets no other script run, and it is sent only to the catalogue, by header.

import { KeychainAccess, SecureStorage } from "@aparajita/capacitor-secure-storage";
import { Preferences as WebStore } from "@capacitor/preferences";
import { platformName } from "./device";

export interface SessionStore {
  get(): Promise<string | null>;
  set(token: string): Promise<void>;
  clear(): Promise<void>;
}

const KEY = "session_token";

/** The secure-storage plugin's calls that the native store uses. */
export interface SecurePlugin {
  get(key: string, convertDate?: boolean, sync?: boolean): Promise<unknown>;
  set(
    key: string,
    data: string,
    convertDate?: boolean,
    sync?: boolean,
    access?: KeychainAccess,
  ): Promise<void>;
  remove(key: string, sync?: boolean): Promise<boolean>;
}

export function nativeSessionStore(plugin: SecurePlugin): SessionStore {
  return {
    async get() {
      const value = await plugin.get(KEY, false, false);
      return typeof value === "string" && value !== "" ? value : null;
    },
    // Never synchronised to other devices through iCloud, never restored from a backup.
    set: (token) =>
      plugin.set(KEY, token, false, false, KeychainAccess.afterFirstUnlockThisDeviceOnly),
    async clear() {
      await plugin.remove(KEY, false);
    },
  };
}

const webSessionStore: SessionStore = {
  async get() {
    const { value } = await WebStore.get({ key: KEY });
    return value === null || value === "" ? null : value;
  },
  set: (value) => WebStore.set({ key: KEY, value }),
  clear: () => WebStore.remove({ key: KEY }),
};

export const sessionStore: SessionStore =
  platformName === "web" ? webSessionStore : nativeSessionStore(SecureStorage);
