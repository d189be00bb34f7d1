import { createPreferences, type Preferences } from "./preferences";

/** A preference store in memory, for tests that run without a browser's storage. */
export function memoryPreferences(initial: Record<string, string> = {}): {
  stored: Map<string, string>;
  preferences: Preferences;
} {
  const stored = new Map(Object.entries(initial));
  return {
    stored,
    preferences: createPreferences({
      get: async (key) => stored.get(key) ?? null,
      set: async (key, value) => void stored.set(key, value),
    }),
  };
}
