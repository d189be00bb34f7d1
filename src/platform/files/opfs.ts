// The Origin Private File System under the app's paths: "/documents/Mp3/x.png" is the
// file x.png in the directory Mp3 of the directory documents at the OPFS root.

import { StorageFullError } from "./types";

function parts(path: string): string[] {
  const names = path.split("/").filter((name) => name !== "");
  // Names come from our own path rules; a ".." here is a fault, never a way up.
  if (names.some((name) => name === "." || name === ".."))
    throw new Error(`not a plain path: ${path}`);
  return names;
}

export async function opfsDirectory(
  path: string,
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const name of parts(path)) directory = await directory.getDirectoryHandle(name, { create });
  return directory;
}

export async function opfsFile(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const names = parts(path);
  const name = names.pop();
  if (name === undefined) throw new Error(`not a file path: ${path}`);
  const directory = await opfsDirectory(names.join("/"), create);
  return directory.getFileHandle(name, { create });
}

export function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === "NotFoundError";
}

/** A quota error from the browser, as the one error the callers tell apart. */
export function storageError(error: unknown): unknown {
  return error instanceof DOMException && error.name === "QuotaExceededError"
    ? new StorageFullError(error.message, { cause: error })
    : error;
}

/** Removes the file at `path`; a missing file or directory is no failure. */
export async function removeOpfsFile(path: string): Promise<void> {
  const names = parts(path);
  const name = names.pop();
  if (name === undefined) return;
  try {
    const directory = await opfsDirectory(names.join("/"), false);
    await directory.removeEntry(name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}
