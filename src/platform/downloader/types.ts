/** Cancels one download; the download then fails with `DownloadCancelled`. */
export class CancelToken {
  private readonly controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get cancelled(): boolean {
    return this.controller.signal.aborted;
  }

  cancel(): void {
    this.controller.abort(new DownloadCancelled());
  }
}

export class DownloadCancelled extends Error {
  override name = "DownloadCancelled";
  constructor() {
    super("the download was cancelled");
  }
}

/** Called as data arrives; `total` is not positive when the service sent no length. */
export type ProgressHandler = (received: number, total: number) => void;

export interface DownloadOptions {
  token: CancelToken;
  onProgress: ProgressHandler;
}

export interface Downloader {
  /**
   * Writes what `url` answers to the file at `path`, replacing it. On any failure,
   * cancellation included, nothing is left at `path`.
   */
  download(url: string, path: string, options: DownloadOptions): Promise<void>;
}

/** The length the reply announces for its body as sent; -1 when it gives none we can count. */
export function announcedLength(headers: Headers): number {
  // A compressed body arrives decoded: its length says nothing about the bytes we read.
  if (headers.get("Content-Encoding")) return -1;
  const length = Number(headers.get("Content-Length"));
  return Number.isSafeInteger(length) && length > 0 ? length : -1;
}
