import path from "node:path";
import { checkDatabaseUrl, type StoreLocation } from "./open_store";

/** What the service and the catalogue command read from the environment. */
export interface ServiceConfig extends StoreLocation {
  /** Where uploads and imported recordings are written (and served from under /files/). */
  filesDir: string;
  /** Where listeners fetch /media/… and /files/… from, when another server or a CDN serves them. */
  mediaUrl?: string;
}

/** Files the service writes itself, when CALYRA_FILES_DIR does not say otherwise. */
export function defaultFilesDir(dataDir: string): string {
  return path.join(dataDir, "files");
}

/** The folder imported recordings' files are written to. */
export function importsDir(filesDir: string): string {
  return path.join(filesDir, "imports");
}

export function configFromEnv(root: string, env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const dataDir = path.resolve(env.CALYRA_DATA || path.join(root, ".data"));
  return {
    dataDir,
    databaseUrl: env.CALYRA_DATABASE_URL ? checkDatabaseUrl(env.CALYRA_DATABASE_URL) : undefined,
    filesDir: env.CALYRA_FILES_DIR ? path.resolve(env.CALYRA_FILES_DIR) : defaultFilesDir(dataDir),
    mediaUrl: env.CALYRA_MEDIA_URL || undefined,
  };
}
