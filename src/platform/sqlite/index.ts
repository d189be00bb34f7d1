// SQLite: the official WASM build on OPFS in a worker on the web, the community plugin
// on a phone; the same statements run over both.

import { platformName } from "../device";
import { nativeSqlite } from "./native";
import type { Sqlite } from "./types";
import { webSqlite } from "./web";

export { openDatabase, SqliteDatabase, type CreateStep, type QueryOptions } from "./database";
export {
  DatabaseBusyError,
  type Row,
  type Sqlite,
  type SqliteConnection,
  type SqlValue,
} from "./types";

export const sqlite: Sqlite = platformName === "web" ? webSqlite : nativeSqlite;
