// A service instance on a thread of its own, for the benchmarks that load the service:
// told where its catalogue is, it serves until told to stop.

import { isMainThread, parentPort } from "node:worker_threads";
import { startServer } from "../server/app_server";
import { startTsWorker } from "../server/demo/ts_worker";
import type { StoreLocation } from "../server/open_store";
import { NO_ALLOWANCE } from "./load_service";

export async function startInstance(
  location: StoreLocation,
): Promise<{ url: URL; stop(): Promise<void> }> {
  const worker = startTsWorker(new URL(import.meta.url));
  const url = await new Promise<string>((resolve, reject) => {
    worker.once("error", reject);
    worker.once("message", resolve);
    worker.postMessage(location);
  });
  return {
    url: new URL(url),
    stop: async () => {
      const stopped = new Promise((done) => worker.once("message", done));
      worker.postMessage("stop");
      await stopped;
      await worker.terminate();
    },
  };
}

if (!isMainThread && parentPort) {
  const port = parentPort;
  port.once("message", (location: StoreLocation) => {
    void startServer({
      ...location,
      port: 0,
      writeRate: NO_ALLOWANCE,
      readRate: NO_ALLOWANCE,
    }).then((service) => {
      port.once("message", () => {
        void service.close().then(() => port.postMessage("stopped"));
      });
      port.postMessage(service.url);
    });
  });
}
