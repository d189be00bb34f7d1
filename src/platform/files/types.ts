/** A place a recording or its cover is written to, and read back from to play or show it. */
export interface Files {
  /** The application documents directory; paths below it are joined with "/". */
  documentsDirectory(): Promise<string>;
  /** Creates the directory and its parents; an existing one is kept. */
  makeDirectory(path: string): Promise<void>;
  /** Writes `bytes` to `path`, replacing a file that is there. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Removes the file; a missing one is no failure. */
  remove(path: string): Promise<void>;
  /** The paths of the files (not directories) right inside `directory`; none when it is missing. */
  list(directory: string): Promise<string[]>;
  /** A URL the audio element or an image can open. Each one is handed back to `release`. */
  url(path: string): Promise<string>;
  release(url: string): void;
  /** Bytes that may still be written, or null where the platform gives no answer. */
  freeBytes(): Promise<number | null>;
}

/** The file system has no room left for what was being written. */
export class StorageFullError extends Error {
  override name = "StorageFullError";
}

/** `path` split into its directory and its last name. */
export function splitPath(path: string): { directory: string; name: string } {
  const at = path.lastIndexOf("/");
  return { directory: path.slice(0, Math.max(at, 0)), name: path.slice(at + 1) };
}
