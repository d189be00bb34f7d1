// A service in a process of its own, for tests that need the process: whether a request
// can end it, how it stops on SIGTERM. The catalogue comes from the environment.
import { startServer } from "./app_server";
import { stopOnSignals } from "./stop_on_signals";

const env = process.env;
const server = await startServer({
  dataDir: env.CALYRA_DATA ?? "",
  databaseUrl: env.CALYRA_DATABASE_URL || undefined,
  port: 0,
  requestTimeoutMs: env.CALYRA_TEST_REQUEST_TIMEOUT_MS
    ? Number(env.CALYRA_TEST_REQUEST_TIMEOUT_MS)
    : undefined,
});
stopOnSignals(server);
process.stdout.write(`${JSON.stringify({ url: server.url })}\n`);
