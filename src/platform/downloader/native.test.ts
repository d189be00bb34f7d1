/*
 * Drives the native downloader against a fake transfer plugin whose progress and outcome each test
 * controls by hand. The fake keeps the progress listener and the promise's callbacks in
 * `transfer`, so a test can report bytes, cancel, and then finish or fail the transfer in a chosen
 * order. The counters show whether the listener and the file were cleaned up.
 */
import { beforeEach, expect, test, vi } from "vitest";
import type { FileTransferPlugin, ProgressStatus } from "@capacitor/file-transfer";
import { CancelToken, DownloadCancelled } from "./types";

/**
 * Hoisted so that the mock factories, which run ahead of the module's other code, can use it.
 */
const transfer = vi.hoisted(() => ({
  progress: null as ((status: ProgressStatus) => void) | null,
  removed: 0,
  downloads: [] as unknown[],
  finish: null as null | { resolve: () => void; reject: (e: unknown) => void },
  removedFiles: [] as string[],
}));

vi.mock("@capacitor/file-transfer", () => {
  const fake: Pick<FileTransferPlugin, "addListener" | "downloadFile"> = {
    addListener: async (_event, listener) => {
      transfer.progress = listener;
      return { remove: async () => void transfer.removed++ };
    },
    downloadFile: (options) => {
      transfer.downloads.push(options);
      // The promise stays pending until the test settles it, which leaves time to send progress or
      // cancel.
      return new Promise((resolve, reject) => {
        transfer.finish = { resolve: () => resolve({ path: options.path }), reject };
      });
    },
  };
  return { FileTransfer: fake };
});
vi.mock("../files/native", () => ({
  nativeFiles: { remove: async (path: string) => void transfer.removedFiles.push(path) },
}));

const { nativeDownloader } = await import("./native");

const url = "https://media.example.org/a.mp3";
const path = "file:///data/Documents/a.mp3";
/**
 * By default a report that counts: right type, right address, known length. Each test overrides
 * only what it is about.
 */
const status = (over: Partial<ProgressStatus>): ProgressStatus => ({
  type: "download",
  url,
  bytes: 10,
  contentLength: 100,
  lengthComputable: true,
  ...over,
});

// `downloads` has to be empty, as the tests wait for its first entry to know that the transfer has
// begun.
beforeEach(() => {
  transfer.downloads.length = 0;
  transfer.removedFiles.length = 0;
  transfer.removed = 0;
});

test("writes natively with progress for this download only, then stops listening", async () => {
  const seen: [number, number][] = [];
  const done = nativeDownloader.download(url, path, {
    token: new CancelToken(),
    onProgress: (r, t) => seen.push([r, t]),
  });
  // The downloader awaits its listener before it starts the transfer, so `progress` and `finish`
  // belong to this download only once the call is recorded.
  await vi.waitFor(() => expect(transfer.downloads).toEqual([{ url, path, progress: true }]));
  transfer.progress!(status({ bytes: 10 }));
  transfer.progress!(status({ url: "https://media.example.org/other.mp3" }));
  transfer.progress!(status({ type: "upload" }));
  transfer.progress!(status({ bytes: 40, lengthComputable: false }));
  transfer.finish!.resolve();
  await done;
  // Of four reports two remain: the other address and the upload are dropped. The last has a
  // `contentLength` of 100 but is not computable, so its total is -1.
  expect(seen).toEqual([
    [10, 100],
    [40, -1],
  ]);
  expect(transfer.removed).toBe(1);
  expect(transfer.removedFiles).toEqual([]);
});

// The plugin cannot be stopped, so a cancelled transfer may still end either way. Both endings
// must give `DownloadCancelled`, even in place of the HTTP 500.
test.each([
  [
    "a failed transfer",
    (token: CancelToken) => (void token, transfer.finish!.reject(new Error("HTTP 404"))),
    "HTTP 404",
  ],
  [
    "a cancelled one that ran to its end",
    (token: CancelToken) => (token.cancel(), transfer.finish!.resolve()),
    DownloadCancelled,
  ],
  [
    "a cancelled one that then failed",
    (token: CancelToken) => (token.cancel(), transfer.finish!.reject(new Error("HTTP 500"))),
    DownloadCancelled,
  ],
] as const)("%s leaves no file and says why", async (_, end, reason) => {
  const token = new CancelToken();
  const done = nativeDownloader.download(url, path, { token, onProgress: () => {} });
  await vi.waitFor(() => expect(transfer.downloads).toHaveLength(1));
  end(token);
  // `toThrow` takes either a part of the message or an error class, which lets one assertion serve
  // all rows.
  await expect(done).rejects.toThrow(reason);
  expect(transfer.removedFiles).toEqual([path]);
  expect(transfer.removed).toBe(1);
});
