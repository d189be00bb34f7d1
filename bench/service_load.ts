// Service load: requests per second and latency of the home method and of a two-letter
// search at 10 and 100 connections on loopback, beside a catalogue picture that the
// same service sends in the same run (its HTTP path without the catalogue's SQLite).
// Last, the home method while the costliest search the service allows runs beside it.

import { isMainThread, parentPort } from "node:worker_threads";
import { prepareSharedMedia } from "../e2e/demo_data";
import { startTsWorker } from "../server/demo/ts_worker";
import { searchTextMaxLength } from "../src/protocol/limits";
import { envelope } from "../src/service/httpservice";
import { apiTarget, figuresText, load, type Figures, type Target } from "./http_load";
import { startLoadService } from "./load_service";

const SECONDS_PER_RUN = 3;

/** The catalogue's commonest title words, then one-letter words, to the longest text allowed. */
function costliestSearch(): string {
  let text = "la the of le in l de du and dans";
  for (let letter = 0; text.length + 2 <= searchTextMaxLength; letter++)
    text += ` ${String.fromCharCode(97 + (letter % 26))}`;
  return text;
}

const picture: Target = {
  label: "catalogue picture (baseline)",
  method: "GET",
  path: "/media/pictures/album-01-small.png",
};
const home = apiTarget("home", envelope("getHome", {}));
const search = apiTarget('search "pa"', envelope("getSearch", { search_text: "pa" }));
const costly = apiTarget(
  "costliest search",
  envelope("getSearch", { search_text: costliestSearch() }),
);

function line(label: string, figures: Figures): void {
  console.log(`${label.padEnd(56)} ${figuresText(figures)}`);
}

/** Runs the service on a thread of its own, so the load and the service do not share an event loop. */
function startServiceThread(): Promise<{ url: URL; stop(): Promise<void> }> {
  const worker = startTsWorker(new URL(import.meta.url));
  return new Promise((resolve, reject) => {
    worker.once("error", reject);
    worker.once("message", (url: string) =>
      resolve({
        url: new URL(url),
        stop: async () => {
          const stopped = new Promise((done) => worker.once("message", done));
          worker.postMessage("stop");
          await stopped;
          await worker.terminate();
        },
      }),
    );
  });
}

export async function run(): Promise<void> {
  await prepareSharedMedia();
  const service = await startServiceThread();
  try {
    console.log(`${SECONDS_PER_RUN} s a row on loopback, one service thread, the demo catalogue`);
    for (const connections of [10, 100]) {
      for (const target of [picture, home, search])
        line(
          `${target.label}, ${connections} connections`,
          await load({ instances: [service.url], target, connections, seconds: SECONDS_PER_RUN }),
        );
    }
    line(
      `home, 10 connections, ${costly.label} on 10 more`,
      await load({
        instances: [service.url],
        target: home,
        connections: 10,
        seconds: SECONDS_PER_RUN,
        beside: costly,
      }),
    );
    line(
      `${costly.label}, 10 connections`,
      await load({
        instances: [service.url],
        target: costly,
        connections: 10,
        seconds: SECONDS_PER_RUN,
      }),
    );
  } finally {
    await service.stop();
  }
}

// The service's own thread.
if (!isMainThread && parentPort) {
  const port = parentPort;
  const service = await startLoadService();
  port.on("message", () => {
    void service.stop().then(() => port.postMessage("stopped"));
  });
  port.postMessage(service.url);
}
