// Whether the device has stored anything yet, told without opening the download table:
// on the web its SQLite file and the downloaded files both live in the origin's private
// file system.

import { platformName } from "./device";

interface KeyedDirectory {
  keys(): AsyncIterable<string>;
}

/**
 * True when this device has certainly never made a database or kept a file: on the web,
 * the origin's private file system is empty (a first visit). False whenever it may have,
 * and on a phone, where that is not known without opening the database.
 */
export async function nothingStoredYet(
  storage: Partial<Pick<StorageManager, "getDirectory">> | undefined = platformName === "web"
    ? navigator.storage
    : undefined,
): Promise<boolean> {
  if (typeof storage?.getDirectory !== "function") return false;
  try {
    const root = (await storage.getDirectory()) as unknown as KeyedDirectory;
    for await (const _name of root.keys()) return false;
    return true;
  } catch {
    return false;
  }
}
