import type { RunningServer } from "./app_server";

const STOP_LIMIT_MS = 20_000;

/**
 * SIGTERM and SIGINT stop the server: the requests already received are answered,
 * then the process ends. A second signal ends it at once.
 */
export function stopOnSignals(server: RunningServer): void {
  let stopping = false;
  const stop = (): void => {
    if (stopping) process.exit(1);
    stopping = true;
    // The server cuts connections still open after its grace; this bounds the rest
    // (a database that does not let go).
    setTimeout(() => process.exit(1), STOP_LIMIT_MS).unref();
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`calyra: stop: ${error instanceof Error ? error.message : String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}
