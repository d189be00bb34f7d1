import { FileTransfer } from "@capacitor/file-transfer";
import { nativeFiles } from "../files/native";
import type { Downloader } from "./types";

// The plugin writes the file natively (a large body through the bridge would run the
// WebView out of memory). It has no way to stop a transfer: a cancelled one is left to
// finish and its file removed.
export const nativeDownloader: Downloader = {
  async download(url, path, { token, onProgress }) {
    const listener = await FileTransfer.addListener("progress", (status) => {
      if (status.type !== "download" || status.url !== url || token.cancelled) return;
      onProgress(status.bytes, status.lengthComputable ? status.contentLength : -1);
    });
    try {
      await FileTransfer.downloadFile({ url, path, progress: true });
      if (token.cancelled) throw token.signal.reason;
    } catch (error) {
      await nativeFiles.remove(path).catch(() => undefined);
      throw token.cancelled ? token.signal.reason : error;
    } finally {
      await listener.remove();
    }
  },
};
