/**
 * Messages between the page and the download worker; `id` ties each reply to its request.
 */
export type DownloadRequest =
  { op: "start"; id: number; url: string; path: string } | { op: "cancel"; id: number };

export type DownloadReply =
  | { id: number; kind: "progress"; received: number; total: number }
  | { id: number; kind: "done" }
  | { id: number; kind: "failed"; cancelled: boolean; full: boolean; message: string };
