// The service in a process of its own for the stress benchmark, so its memory is its
// own: the catalogue from the environment, the per-address allowances lifted.
import { startServer } from "../server/app_server";
import { stopOnSignals } from "../server/stop_on_signals";
import { NO_ALLOWANCE } from "./load_service";

const server = await startServer({
  dataDir: process.env.CALYRA_DATA ?? "",
  databaseUrl: process.env.CALYRA_DATABASE_URL || undefined,
  port: 0,
  writeRate: NO_ALLOWANCE,
  readRate: NO_ALLOWANCE,
});
stopOnSignals(server);
process.stdout.write(`${server.url}\n`);
