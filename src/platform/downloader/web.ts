/*
 * Hands downloads to one shared worker, created at the first message and then kept. Each call
 * registers a listener under a fresh id, posts `start`, and settles its promise from the replies
 * that carry that id. Progress leaves the listener in place; a closing reply removes it.
 */
import { StorageFullError } from "../files/types";
import type { DownloadReply, DownloadRequest } from "./download_protocol";
import { DownloadCancelled, type Downloader, type DownloadOptions } from "./types";

type Listener = (reply: DownloadReply) => void;

let worker: Worker | null = null;
const listeners = new Map<number, Listener>();
let nextId = 0;

function downloadWorker(): Worker {
  if (worker === null) {
    worker = new Worker(new URL("./download_worker.ts", import.meta.url), { type: "module" });
    // A reply whose id has no listener is dropped.
    worker.onmessage = (event: MessageEvent<DownloadReply>) =>
      listeners.get(event.data.id)?.(event.data);
  }
  return worker;
}

function post(message: DownloadRequest): void {
  downloadWorker().postMessage(message);
}

// The body streams from the network into the file in a worker, so the recording is
// never held in memory whole and the page's thread only sees the progress.
export const webDownloader: Downloader = {
  download(url, path, { token, onProgress }: DownloadOptions) {
    const id = ++nextId;
    return new Promise<void>((resolve, reject) => {
      const cancel = () => post({ op: "cancel", id });
      token.signal.addEventListener("abort", cancel, { once: true });
      listeners.set(id, (reply) => {
        if (reply.kind === "progress") {
          onProgress(reply.received, reply.total);
          return;
        }
        // Both registrations go before the promise settles, so a later cancel of the token posts
        // nothing.
        listeners.delete(id);
        token.signal.removeEventListener("abort", cancel);
        if (reply.kind === "done") resolve();
        else if (reply.cancelled) reject(token.signal.reason ?? new DownloadCancelled());
        else if (reply.full) reject(new StorageFullError(reply.message));
        else reject(new Error(reply.message));
      });
      post({ op: "start", id, url, path });
      // A token cancelled beforehand fires no `abort` event, so the cancel is sent by hand. It
      // must follow `start`, because the worker ignores a cancel for an id it does not know.
      if (token.cancelled) cancel();
    });
  },
};
