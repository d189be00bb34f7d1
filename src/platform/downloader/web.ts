import { opfsFile, removeOpfsFile, storageError } from "../files/opfs";
import type { Downloader } from "./types";
import { announcedLength } from "./types";

// The body goes from the network into the file as a stream, so the recording is never
// held in memory whole.
export const webDownloader: Downloader = {
  async download(url, path, { token, onProgress }) {
    try {
      const response = await fetch(url, { signal: token.signal });
      if (!response.ok || response.body === null)
        throw new Error(`${url} answered ${response.status}`);
      const total = announcedLength(response.headers);
      let received = 0;
      const counter = new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          received += chunk.byteLength;
          controller.enqueue(chunk);
          onProgress(received, total);
        },
      });
      const writable = await (await opfsFile(path, true)).createWritable();
      // An abort or a failed write aborts the writer too, which drops what it had staged.
      await response.body.pipeThrough(counter).pipeTo(writable, { signal: token.signal });
    } catch (error) {
      await removeOpfsFile(path).catch(() => undefined);
      if (token.cancelled) throw token.signal.reason;
      throw storageError(error);
    }
  },
};
