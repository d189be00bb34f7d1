/*
 * Keeps files in the browser's Origin Private File System, with paths resolved by the OPFS
 * helpers. Writing creates the file and its parent directories, while reading and listing open
 * with `create` false and so leave nothing behind. A URL from `url` holds its blob until `release`
 * revokes it.
 */
import { isNotFound, opfsDirectory, opfsFile, removeOpfsFile, storageError } from "./opfs";
import type { Files } from "./types";

// Chromium writes through a "name.crswap" beside the file until the writer closes.
const swapSuffix = ".crswap";

export const webFiles: Files = {
  documentsDirectory: () => Promise.resolve("/documents"),

  async makeDirectory(path) {
    await opfsDirectory(path, true);
  },

  async write(path, bytes) {
    const writable = await (await opfsFile(path, true)).createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      // The writer may already have failed, in which case abort rejects too; that is swallowed so
      // the first error reaches the caller.
      await writable.abort().catch(() => undefined);
      throw storageError(error);
    }
  },

  async exists(path) {
    try {
      await opfsFile(path, false);
      return true;
    } catch (error) {
      if (isNotFound(error) || error instanceof TypeError) return false;
      throw error;
    }
  },

  remove: removeOpfsFile,

  async list(directory) {
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await opfsDirectory(directory, false);
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
    const paths: string[] = [];
    for await (const [name, entry] of handle.entries()) {
      if (entry.kind === "file" && !name.endsWith(swapSuffix)) paths.push(`${directory}/${name}`);
    }
    return paths;
  },

  async url(path) {
    const file = await (await opfsFile(path, false)).getFile();
    return URL.createObjectURL(file);
  },

  release(url) {
    if (url.startsWith("blob:")) URL.revokeObjectURL(url);
  },

  async freeBytes() {
    const { usage, quota } = await navigator.storage.estimate();
    // Clamped because usage may exceed the quota: 120 used of 100 gives 0, not -20.
    return usage === undefined || quota === undefined ? null : Math.max(0, quota - usage);
  },
};
