// The podcast feeds under /feeds/: the whole catalogue, each album and each speaker, and
// the chapters document and the transcript each episode may point at.
import fs from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { feedPageSize, feedPaths } from "../src/protocol/feeds";
import type { CatalogueStore, FeedScope, FeedSongRow, Page } from "./catalogue_store";
import { StoreUnavailable } from "./catalogue_store";
import { encodeReply } from "./compression";
import { podcastFeed, type FeedChannel, type FeedEpisode, type FeedPages } from "./podcast_feed";
import type { MediaUrl } from "./song_records";
import { NO_SNIFF } from "./security_headers";
import { FeedValidators, isNotModified } from "./feed_validators";
import { webVtt } from "./webvtt";

/**
 * The service's own name and texts: they fill the catalogue feed and stand in where an album has
 * no artist name.
 */
export interface CatalogueIdentity {
  name: string;
  description: string;
  author: string;
}

/**
 * What the feeds need from the service around them. Base address, logo and identity are functions
 * called while answering, so a changed value shows in the next answer.
 */
export interface FeedContext {
  store: CatalogueStore;
  /** Where listeners reach this service, without a trailing slash. */
  base: () => string;
  /** Audio and pictures, which may be served elsewhere. */
  mediaUrl: MediaUrl;
  logoUrl: () => string;
  identity: () => Promise<CatalogueIdentity>;
  /** The file a stored "/media/…" or "/files/…" path is served from here, when it is. */
  localFile: (storedPath: string) => string | undefined;
  /** The wait in seconds before this address may read again; 0 when it may now. */
  take: (address: string) => number;
}

// Podcast clients poll; an answer may be reused this long before they ask again.
const FEED_CACHE = "public, max-age=300";
/**
 * Lets scripts on any web page read the answers, errors included.
 */
const ANY_ORIGIN = { "Access-Control-Allow-Origin": "*" };
/**
 * The largest signed 32-bit integer; larger ids are turned away before the store is asked.
 */
const LARGEST_ID = 2_147_483_647;

const AUDIO_TYPES: Record<string, string> = {
  ".mp3": "audio/mpeg",
  ".m4a": "audio/mp4",
  ".aac": "audio/aac",
  ".ogg": "audio/ogg",
  ".opus": "audio/ogg",
  ".wav": "audio/wav",
  ".flac": "audio/flac",
};

/**
 * The extension is compared in lower case, and an unknown or absent one counts as MP3.
 */
const audioTypeOf = (storedPath: string): string =>
  AUDIO_TYPES[path.extname(storedPath).toLowerCase()] ?? "audio/mpeg";

/**
 * The path of a feed is rebuilt from the parsed values, without a leading slash, and becomes the
 * base of its page links.
 */
type FeedRequest =
  | { kind: "feed"; scope: FeedScope; path: string }
  | { kind: "chapters"; songId: number }
  | { kind: "transcript"; songId: number };

/**
 * The route patterns admit up to ten digits, which can exceed the range: 2147483648 and 0 both
 * come back undefined, while 007 becomes 7.
 */
function idOf(text: string): number | undefined {
  const id = Number(text);
  return Number.isSafeInteger(id) && id >= 1 && id <= LARGEST_ID ? id : undefined;
}

/** What a path under /feeds/ asks for; undefined when it names nothing. */
export function parseFeedPath(pathname: string): FeedRequest | undefined {
  // The shared paths have no leading slash, while a URL's pathname does.
  if (pathname === `/${feedPaths.catalogue}`)
    return { kind: "feed", scope: { kind: "catalogue" }, path: feedPaths.catalogue };
  const album = /^\/feeds\/albums\/(\d{1,10})\.xml$/.exec(pathname);
  if (album) {
    const id = idOf(album[1]);
    return id === undefined
      ? undefined
      : { kind: "feed", scope: { kind: "album", id }, path: feedPaths.album(String(id)) };
  }
  // Matched while still percent-encoded, so a speaker's name may hold a slash written as %2F.
  const speaker = /^\/feeds\/speakers\/([^/]+)\.xml$/.exec(pathname);
  if (speaker) {
    let name: string;
    try {
      name = decodeURIComponent(speaker[1]);
    } catch {
      // Broken escapes such as %zz make decodeURIComponent throw; the path then names nothing.
      return undefined;
    }
    if (name.trim() === "" || name.includes("\0")) return undefined;
    return { kind: "feed", scope: { kind: "speaker", name }, path: feedPaths.speaker(name) };
  }
  // The pattern also lets through mixed pairs such as chapters/5.vtt. The two checks below accept
  // only the matching extension.
  const document = /^\/feeds\/(chapters|transcripts)\/(\d{1,10})\.(json|vtt)$/.exec(pathname);
  const songId = document ? idOf(document[2]) : undefined;
  if (songId === undefined) return undefined;
  if (document?.[1] === "chapters" && document[3] === "json") return { kind: "chapters", songId };
  if (document?.[1] === "transcripts" && document[3] === "vtt")
    return { kind: "transcript", songId };
  return undefined;
}

/** The page a `page` parameter names, from 1; undefined for anything else. */
function pageNumber(search: URLSearchParams): number | undefined {
  const text = search.get("page");
  if (text === null) return 1;
  // Accepts 1 to 9999999 without leading zeros. Values such as 0, 01 or 1.5 give undefined, which
  // is answered as not found rather than as the first page.
  return /^[1-9]\d{0,6}$/.test(text) ? Number(text) : undefined;
}

/**
 * Errors are marked no-store so that a passing failure is not kept and replayed. The extra headers
 * are spread last and can override the ones above.
 */
function sendError(res: ServerResponse, status: number, error: string, extra = {}): void {
  const body = Buffer.from(JSON.stringify({ error }));
  res.writeHead(status, {
    ...ANY_ORIGIN,
    ...NO_SNIFF,
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": String(body.length),
    "Cache-Control": "no-store",
    ...extra,
  });
  res.end(body);
}

/**
 * Answers feed requests through serve. The builders return a text with its type, or undefined for
 * something that does not exist, and only then are headers written, so a failure while building
 * can still become a proper error answer. The validators are shared by all requests of one
 * instance.
 */
export class Feeds {
  private readonly validators = new FeedValidators();

  constructor(private readonly ctx: FeedContext) {}

  /** Answers a GET or HEAD of a path under /feeds/ from `client` (the listener's address). */
  async serve(req: IncomingMessage, res: ServerResponse, url: URL, client: string): Promise<void> {
    const asked = parseFeedPath(url.pathname);
    const page = pageNumber(url.searchParams);
    if (asked === undefined || page === undefined) {
      sendError(res, 404, "not found");
      return;
    }
    // Comes after parsing, so a malformed path gets its 404 without a call to take.
    const wait = this.ctx.take(client);
    if (wait > 0) {
      sendError(res, 429, "too many requests from this address; try again shortly", {
        "Retry-After": String(wait),
      });
      return;
    }
    try {
      const answer =
        asked.kind === "feed"
          ? await this.feed(asked.scope, asked.path, page)
          : asked.kind === "chapters"
            ? await this.chapters(asked.songId)
            : await this.transcript(asked.songId);
      if (answer === undefined) {
        sendError(res, 404, "not found");
        return;
      }
      // The key includes the query, so each page of a feed is stamped on its own.
      this.send(req, res, url.pathname + url.search, answer.body, answer.type);
    } catch (error) {
      // Only an unavailable store becomes a 503 with a retry hint; any other error goes on to the
      // caller.
      if (!(error instanceof StoreUnavailable)) throw error;
      sendError(res, 503, "the catalogue is not answering; try again shortly", {
        "Retry-After": "1",
      });
    }
  }

  private send(
    req: IncomingMessage,
    res: ServerResponse,
    key: string,
    text: string,
    type: string,
  ): void {
    const body = Buffer.from(text);
    // Stamped before compression, so the validators do not depend on the encoding the client
    // accepts. Vary tells caches to keep the encodings apart.
    const { etag, lastModified } = this.validators.stamp(key, body);
    const validators = {
      ...ANY_ORIGIN,
      ...NO_SNIFF,
      ETag: etag,
      "Last-Modified": new Date(lastModified).toUTCString(),
      "Cache-Control": FEED_CACHE,
      Vary: "Accept-Encoding",
    };
    // The document has already been built at this point: a 304 spares the transfer and the
    // compression, not the store reads.
    if (isNotModified(req.headers, etag, lastModified)) {
      res.writeHead(304, validators);
      res.end();
      return;
    }
    const reply = encodeReply(req, body);
    res.writeHead(200, {
      ...validators,
      ...reply.headers,
      "Content-Type": type,
      "Content-Length": String(reply.body.length),
    });
    // A HEAD answer has the headers of the matching GET, length included, but no body.
    res.end(req.method === "HEAD" ? undefined : reply.body);
  }

  /** The Podcasting 2.0 JSON chapters of one recording; undefined when it has none. */
  private async chapters(songId: number): Promise<{ body: string; type: string } | undefined> {
    const rows = await this.ctx.store.chapters([songId]);
    if (rows.length === 0) return undefined;
    // Stored in milliseconds, published in seconds: 90500 becomes 90.5.
    const chapters = rows.map((row) => ({ startTime: row.start_ms / 1000, title: row.title }));
    return {
      body: JSON.stringify({ version: "1.2.0", chapters }),
      type: "application/json+chapters; charset=utf-8",
    };
  }

  /** The recording's transcript as WebVTT; undefined when it has none. */
  private async transcript(songId: number): Promise<{ body: string; type: string } | undefined> {
    const cues = await this.ctx.store.transcript(songId);
    if (cues.length === 0) return undefined;
    return { body: webVtt(cues), type: "text/vtt; charset=utf-8" };
  }

  private async feed(
    scope: FeedScope,
    feedPath: string,
    page: number,
  ): Promise<{ body: string; type: string } | undefined> {
    // Looked up first, so an unknown album or speaker ends here without a song query.
    const channel = await this.channelOf(scope);
    if (channel === undefined) return undefined;
    const window: Page = { limit: feedPageSize, offset: (page - 1) * feedPageSize };
    const { rows, total } = await this.ctx.store.feedSongs(scope, window);
    // An empty feed still has one page: with a total of 0, page 1 is a valid feed without episodes
    // and page 2 is not found.
    const pages = Math.max(1, Math.ceil(total / feedPageSize));
    if (page > pages) return undefined;
    const ids = rows.map((row) => row.id);
    // Two lookups cover the whole page, instead of two for each episode.
    const [chapterRows, transcribed] = await Promise.all([
      this.ctx.store.chapters(ids),
      this.ctx.store.transcribed(ids),
    ]);
    const withChapters = new Set(chapterRows.map((row) => row.song_id));
    const withTranscript = new Set(transcribed);
    // Promise.all keeps the order of the rows. Album numbers count down: with 12 songs in all, the
    // first row of page 1 gets 12 and the next 11, so the store must return an album's last song
    // first.
    const episodes = await Promise.all(
      rows.map((row, index) =>
        this.episode(row, {
          chapters: withChapters.has(row.id),
          transcript: withTranscript.has(row.id),
          // A serial feed numbers its episodes in the album's order, the first 1.
          number: scope.kind === "album" ? total - window.offset - index : undefined,
        }),
      ),
    );
    const base = this.ctx.base();
    const first = `${base}/${feedPath}`;
    // Page 1 is written without a query, so it has one address in all the links.
    const at = (n: number): string => (n === 1 ? first : `${first}?page=${n}`);
    const feedPages: FeedPages = {
      self: at(page),
      first,
      last: at(pages),
      next: page < pages ? at(page + 1) : undefined,
      previous: page > 1 ? at(page - 1) : undefined,
    };
    return {
      body: podcastFeed({ ...channel, pages: feedPages }, episodes),
      type: "application/rss+xml; charset=utf-8",
    };
  }

  /**
   * Supplies everything about the channel except the page links, which feed adds once it knows the
   * total. Undefined means that the album or speaker does not exist.
   */
  private async channelOf(scope: FeedScope): Promise<Omit<FeedChannel, "pages"> | undefined> {
    const identity = await this.ctx.identity();
    const link = `${this.ctx.base()}/`;
    // Uses || because the media address may be an empty string, which must also fall back to the
    // logo.
    const picture = (stored: string): string => this.ctx.mediaUrl(stored) || this.ctx.logoUrl();
    switch (scope.kind) {
      case "catalogue":
        return {
          title: identity.name,
          description: identity.description,
          author: identity.author,
          link,
          pictureUrl: this.ctx.logoUrl(),
          serial: false,
        };
      case "album": {
        const album = await this.ctx.store.album(scope.id);
        if (!album) return undefined;
        // An album without an artist name is credited to the catalogue's author, here and in the
        // description.
        const author = album.artist_name ?? identity.author;
        return {
          title: album.name,
          description: `${album.name} · ${author} · ${identity.name}`,
          author,
          link,
          pictureUrl: picture(album.image),
          serial: true,
        };
      }
      case "speaker": {
        const speaker = await this.ctx.store.artistByName(scope.name);
        if (!speaker) return undefined;
        return {
          title: speaker.name,
          description: `${speaker.name} · ${identity.name}`,
          author: speaker.name,
          link,
          pictureUrl: picture(speaker.image),
          serial: false,
        };
      }
    }
  }

  /**
   * Maps a song row to a feed entry. The two flags come from the page-wide lookups in feed, so
   * chapters and transcripts are linked only where the store has them.
   */
  private async episode(
    row: FeedSongRow,
    {
      chapters,
      transcript,
      number,
    }: { chapters: boolean; transcript: boolean; number: number | undefined },
  ): Promise<FeedEpisode> {
    // Page and document links start from the service's own address, while audio and pictures go
    // through mediaUrl. An empty song picture is replaced by the album's.
    const base = this.ctx.base();
    return {
      guid: row.guid,
      title: row.title,
      description: row.description,
      link: `${base}/Song?id=${row.id}`,
      audioUrl: this.ctx.mediaUrl(row.audio),
      audioBytes: await this.sizeOf(row.audio),
      audioType: audioTypeOf(row.audio),
      published: row.published,
      durationS: row.duration_s,
      pictureUrl: this.ctx.mediaUrl(row.image || row.album_image),
      author: row.artist_name,
      episode: number,
      chaptersUrl: chapters ? `${base}/${feedPaths.chapters(row.id)}` : undefined,
      transcripts: transcript
        ? [{ url: `${base}/${feedPaths.transcript(row.id)}`, type: "text/vtt", rel: "captions" }]
        : [],
    };
  }

  /** The audio file's length; 0, as RSS asks when it cannot be known, for a file served elsewhere. */
  private async sizeOf(storedPath: string): Promise<number> {
    const file = this.ctx.localFile(storedPath);
    if (file === undefined) return 0;
    try {
      return (await fs.promises.stat(file)).size;
    } catch {
      // A file that cannot be read counts as length 0. A rejection here would fail the Promise.all
      // in feed, and with it the entire page.
      return 0;
    }
  }
}
