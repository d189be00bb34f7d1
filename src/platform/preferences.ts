// The key-value preference store. Every value is kept as text (localStorage on the
// web, the platform's store on Android and iOS, both through the plugin); the typed
// readers give null for a key that is absent or holds a value of another type.

import { Preferences as Store } from "@capacitor/preferences";

export interface Preferences {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

/** The raw text store under the typed layer. */
export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export function createPreferences(store: TextStore): Preferences {
  return {
    async getBool(key) {
      const value = await store.get(key);
      return value === "true" ? true : value === "false" ? false : null;
    },
    setBool: (key, value) => store.set(key, String(value)),
    async getInt(key) {
      const value = await store.get(key);
      return value !== null && /^[+-]?\d+$/.test(value.trim()) ? Number(value) : null;
    },
    setInt(key, value) {
      if (!Number.isSafeInteger(value))
        return Promise.reject(new RangeError(`not an integer: ${value}`));
      return store.set(key, String(value));
    },
    getString: (key) => store.get(key),
    setString: (key, value) => store.set(key, value),
  };
}

const pluginStore: TextStore = {
  async get(key) {
    return (await Store.get({ key })).value;
  },
  set: (key, value) => Store.set({ key, value }),
};

export const preferences: Preferences = createPreferences(pluginStore);
