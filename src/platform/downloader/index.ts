// A URL to a file, with progress as data arrives and a token to cancel it.

import { platformName } from "../device";
import { nativeDownloader } from "./native";
import type { Downloader } from "./types";
import { webDownloader } from "./web";

export {
  CancelToken,
  DownloadCancelled,
  type DownloadOptions,
  type Downloader,
  type ProgressHandler,
} from "./types";

export const downloader: Downloader = platformName === "web" ? webDownloader : nativeDownloader;
