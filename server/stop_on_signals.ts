import type { RunningServer } from "./app_server";

/**
 * SIGTERM and SIGINT stop the server: the requests already received are answered,
 * then the process ends. A second signal ends it at once.
 */
export function stopOnSignals(server: RunningServer): void {
  let stopping = false;
  const stop = (): void => {
    if (stopping) process.exit(1);
    stopping = true;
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
