// Downloads run here: the body goes from the network straight into the file through a
// synchronous access handle, which a page cannot use and which skips the swap file a
// page's writer copies on close.

import { opfsFile, removeOpfsFile } from "../files/opfs";
import { announcedLength } from "./types";
import type { DownloadReply, DownloadRequest } from "./download_protocol";

// The app's type library is the page's (DOM), which leaves out this worker-only API.
interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}
type WorkerFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
};

const running = new Map<number, AbortController>();

function reply(message: DownloadReply): void {
  self.postMessage(message);
}

async function download(id: number, url: string, path: string, abort: AbortController) {
  let handle: SyncAccessHandle | null = null;
  try {
    // The file is the copy that is kept; a second one in the HTTP cache would only cost
    // the time to write it and the space.
    const response = await fetch(url, { signal: abort.signal, cache: "no-store" });
    if (!response.ok || response.body === null)
      throw new Error(`${url} answered ${response.status}`);
    const total = announcedLength(response.headers);
    handle = await ((await opfsFile(path, true)) as WorkerFileHandle).createSyncAccessHandle();
    // Sized up front, the file gets its room once (a full disk fails here, before the
    // download) instead of a grant from the browser for every few chunks it grows by.
    handle.truncate(Math.max(total, 0));
    let received = 0;
    let reported = 0;
    let reportedAt = performance.now();
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      let written = 0;
      while (written < value.byteLength) {
        const count = handle.write(value.subarray(written), { at: received + written });
        // A write that takes nothing has run out of room.
        if (count === 0) throw new DOMException("no room left for the file", "QuotaExceededError");
        written += count;
      }
      received += value.byteLength;
      // A report per whole percent (or per quarter second without a length) is all the
      // ring can show; one per network chunk would only keep the page busy.
      const now = performance.now();
      if (total > 0 ? received - reported >= total / 100 : now - reportedAt >= 250) {
        reported = received;
        reportedAt = now;
        reply({ id, kind: "progress", received, total });
      }
    }
    if (reported !== received) reply({ id, kind: "progress", received, total });
    handle.truncate(received);
    handle.flush();
    handle.close();
    handle = null;
    reply({ id, kind: "done" });
  } catch (error) {
    handle?.close();
    await removeOpfsFile(path).catch(() => undefined);
    const name = error instanceof DOMException ? error.name : "";
    reply({
      id,
      kind: "failed",
      cancelled: abort.signal.aborted,
      full: name === "QuotaExceededError",
      message: error instanceof Error ? error.message : String(error),
    });
  } finally {
    running.delete(id);
  }
}

self.onmessage = (event: MessageEvent<DownloadRequest>) => {
  const request = event.data;
  if (request.op === "cancel") {
    running.get(request.id)?.abort();
    return;
  }
  const abort = new AbortController();
  running.set(request.id, abort);
  void download(request.id, request.url, request.path, abort);
};
