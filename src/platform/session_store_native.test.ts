/*
 * Takes the native session store through one token's life over an in-memory plugin: absent, set,
 * read and cleared. The Map keeps the flags beside the data, so the way the token was stored can
 * be checked too.
 */
import { KeychainAccess } from "@aparajita/capacitor-secure-storage";
import { expect, test } from "vitest";
import { nativeSessionStore, type SecurePlugin } from "./session_store";

/** The plugin's contract as the Keychain/Keystore keeps it: one value per key. */
function fakePlugin() {
  const values = new Map<string, { data: string; access?: KeychainAccess; sync?: boolean }>();
  const plugin: SecurePlugin = {
    get: async (key) => values.get(key)?.data ?? null,
    set: async (key, data, _convert, sync, access) => void values.set(key, { data, sync, access }),
    remove: async (key) => values.delete(key),
  };
  return { plugin, values };
}

test("the token is kept for this device only, never synchronised, and cleared at sign-out", async () => {
  const { plugin, values } = fakePlugin();
  const store = nativeSessionStore(plugin);
  expect(await store.get()).toBeNull();
  await store.set("tok_123");
  expect(await store.get()).toBe("tok_123");
  // Comparing the whole list also proves that the token was written under a single key.
  expect([...values.values()]).toEqual([
    { data: "tok_123", sync: false, access: KeychainAccess.afterFirstUnlockThisDeviceOnly },
  ]);
  await store.clear();
  expect(await store.get()).toBeNull();
});
