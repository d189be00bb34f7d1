// The app's page as a shared song link opens it: the recording named in the page's title
// and its cover asked for with the page, so on a slow network the picture arrives beside
// the app's code instead of after the recording's reply.

import type { IncomingMessage, ServerResponse } from "node:http";
import type { SongRow } from "./catalogue_store";
import { encodeReply } from "./compression";
import { escapeXml } from "./feed_xml";
import type { MemoryFiles } from "./memory_files";

const MAX_ID = 2 ** 31 - 1;

/** The id a song link's query names; null for anything that is not one. */
export function songLinkId(search: URLSearchParams): number | null {
  const text = search.get("id") ?? "";
  const id = /^\d{1,10}$/.test(text) ? Number(text) : NaN;
  return id <= MAX_ID ? id : null;
}

/**
 * `html` with the recording's title before the app's and, right after the title, a preload
 * of its cover: ahead of the app's own preloads in the head, so it is asked for first.
 */
export function songLinkPage(html: string, song: { title: string; coverUrl: string }): string {
  const preload = `<link rel="preload" as="image" href="${escapeXml(song.coverUrl)}">`;
  // Replaced by function, so a "$" in a title is only text.
  return html.replace(
    /<title>([\s\S]*?)<\/title>/i,
    (_, app: string) => `<title>${escapeXml(song.title)} · ${app}</title>${preload}`,
  );
}

export interface SongPagesOptions {
  indexFile: string;
  files: MemoryFiles;
  song(id: number): Promise<SongRow | undefined>;
  /** The public URL of a stored picture path, as the catalogue's replies name it. */
  pictureUrl(stored: string): string;
}

export class SongLinkPages {
  constructor(private readonly options: SongPagesOptions) {}

  /**
   * Answers a song link with the page for its recording; false (nothing sent) when the
   * link names none or the catalogue cannot say, and the plain page is to be served.
   */
  async send(req: IncomingMessage, res: ServerResponse, search: URLSearchParams): Promise<boolean> {
    const id = songLinkId(search);
    if (id === null) return false;
    const { indexFile, files, song, pictureUrl } = this.options;
    const [index, row] = await Promise.all([
      files.get(indexFile),
      // The page never fails for want of its decoration.
      song(id).catch(() => undefined),
    ]);
    if (row === undefined || typeof index === "string") return false;
    const page = songLinkPage(index.body.toString("utf8"), {
      title: row.title,
      coverUrl: pictureUrl(row.image),
    });
    const reply = encodeReply(req, Buffer.from(page));
    res.writeHead(200, {
      "Content-Type": "text/html; charset=utf-8",
      "Content-Length": String(reply.body.length),
      "Cache-Control": "no-cache",
      ...reply.headers,
    });
    res.end(req.method === "HEAD" ? undefined : reply.body);
    return true;
  }
}
