import path from "node:path";
import { AddressList } from "./address_list";
import { checkDatabaseUrl, type StoreLocation } from "./open_store";
import type { Rate } from "./rate_limiter";
import { logLevelOf, type ServiceLogLevel } from "./service_log";

/** What the service and the catalogue command read from the environment; a setting it cannot use is thrown, named. */
export interface ServiceConfig extends StoreLocation {
  /** Where uploads and imported recordings are written (and served from under /files/). */
  filesDir: string;
  /** Where listeners fetch /media/… and /files/… from, when another server or a CDN serves them. */
  mediaUrl?: string;
  /** Catalogue reads allowed per client address, when not the default. */
  readRate?: Rate;
  /** The least a log line must weigh to be written. */
  logLevel: ServiceLogLevel;
  /** The proxies whose X-Forwarded-For names the listener. */
  trustProxy?: AddressList;
  /** Who may read /metrics on the service's port, when not only the loopback addresses. */
  metricsAllow?: AddressList;
  /** A port of its own for /metrics. */
  metricsPort?: number;
}

/** Files the service writes itself, when CALYRA_FILES_DIR does not say otherwise. */
export function defaultFilesDir(dataDir: string): string {
  return path.join(dataDir, "files");
}

/** The folder imported recordings' files are written to. */
export function importsDir(filesDir: string): string {
  return path.join(filesDir, "imports");
}

function databaseUrlOf(text: string): string {
  try {
    return checkDatabaseUrl(text);
  } catch (error) {
    throw new Error(
      `CALYRA_DATABASE_URL: ${error instanceof Error ? error.message : String(error)}`,
      { cause: error },
    );
  }
}

/** Reads a second per address, with a burst of six seconds' worth. */
function readRateOf(text: string): Rate {
  const perSecond = Number(text);
  if (!(perSecond > 0) || !Number.isFinite(perSecond))
    throw new Error(`CALYRA_READS_PER_SECOND must be a number above 0, not "${text}"`);
  return { burst: perSecond * 6, perSecond };
}

function addressesOf(name: string, text: string): AddressList {
  try {
    return new AddressList(text);
  } catch (error) {
    throw new Error(`${name}: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
}

function portOf(name: string, text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535)
    throw new Error(`${name} must be a port number, not "${text}"`);
  return port;
}

export function configFromEnv(root: string, env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const dataDir = path.resolve(env.CALYRA_DATA || path.join(root, ".data"));
  return {
    dataDir,
    databaseUrl: env.CALYRA_DATABASE_URL ? databaseUrlOf(env.CALYRA_DATABASE_URL) : undefined,
    filesDir: env.CALYRA_FILES_DIR ? path.resolve(env.CALYRA_FILES_DIR) : defaultFilesDir(dataDir),
    mediaUrl: env.CALYRA_MEDIA_URL || undefined,
    readRate: env.CALYRA_READS_PER_SECOND ? readRateOf(env.CALYRA_READS_PER_SECOND) : undefined,
    logLevel: logLevelOf(env.CALYRA_LOG_LEVEL),
    trustProxy: env.CALYRA_TRUST_PROXY
      ? addressesOf("CALYRA_TRUST_PROXY", env.CALYRA_TRUST_PROXY)
      : undefined,
    metricsAllow: env.CALYRA_METRICS_ALLOW
      ? addressesOf("CALYRA_METRICS_ALLOW", env.CALYRA_METRICS_ALLOW)
      : undefined,
    metricsPort: env.CALYRA_METRICS_PORT
      ? portOf("CALYRA_METRICS_PORT", env.CALYRA_METRICS_PORT)
      : undefined,
  };
}

/**
 * Whether the start makes the demo catalogue (when the catalogue holds nothing yet):
 * on the embedded default (no data folder and no database named), or when `--demo`
 * asks for it. An operator's own catalogue never receives it unasked.
 */
export function demoWanted(env: NodeJS.ProcessEnv, args: readonly string[]): boolean {
  return args.includes("--demo") || (!env.CALYRA_DATA && !env.CALYRA_DATABASE_URL);
}
