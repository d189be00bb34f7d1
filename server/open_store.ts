import type { CatalogueStore } from "./catalogue_store";
import { openPostgresStore, type ConnectionLost, type PoolUse } from "./postgres_store";
import { openSqliteStore } from "./sqlite_store";

/** Where the catalogue is: PostgreSQL when a database URL is given, else SQLite in the data folder. */
export interface StoreLocation {
  dataDir: string;
  databaseUrl?: string;
}

/** Refuses anything but a postgres:// (or postgresql://) URL. */
export function checkDatabaseUrl(url: string): string {
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    throw new Error("the database URL is not a URL (postgres://user@host:port/database)");
  }
  if (protocol !== "postgres:" && protocol !== "postgresql:")
    throw new Error(`the database URL must start with postgres://, not ${protocol}//`);
  return url;
}

/** The database, for a log line: never its password. */
export function describeStore(location: StoreLocation): string {
  if (!location.databaseUrl) return `SQLite in ${location.dataDir}`;
  const url = new URL(location.databaseUrl);
  return `PostgreSQL at ${url.host}${url.pathname}`;
}

/** Opens the catalogue, brought to the newest schema; a running service's waits on the database are bounded. */
export async function openStore(
  location: StoreLocation,
  use: PoolUse = "tool",
  connectionLost?: ConnectionLost,
): Promise<CatalogueStore> {
  if (location.databaseUrl)
    return openPostgresStore(checkDatabaseUrl(location.databaseUrl), use, connectionLost);
  return openSqliteStore(location.dataDir);
}
