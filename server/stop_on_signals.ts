import type { RunningServer } from "./app_server";
import type { ServiceLog } from "./service_log";

const STOP_LIMIT_MS = 20_000;

/**
 * SIGTERM and SIGINT stop the server: the requests already received are answered,
 * then the process ends. A second signal ends it at once.
 */
export function stopOnSignals(server: RunningServer, log?: ServiceLog): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) process.exit(1);
    stopping = true;
    log?.info({ signal }, "stopping: answering the requests in flight");
    // The server cuts connections still open after its grace; this bounds the rest
    // (a database that does not let go).
    setTimeout(() => {
      log?.error("stopped before the catalogue let go");
      process.exit(1);
    }, STOP_LIMIT_MS).unref();
    server.close().then(
      () => {
        log?.info("stopped");
        process.exit(0);
      },
      (error: unknown) => {
        if (log) log.error({ err: error }, "stop failed");
        else
          console.error(`calyra: stop: ${error instanceof Error ? error.message : String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}
