// One page of a podcast feed as RSS 2.0 with the iTunes and Podcasting 2.0 namespaces.
// The document depends only on what it is given, so the same catalogue gives the same
// bytes (and the same ETag) on every instance and after every restart.
import { createHash } from "node:crypto";
import { el, parent, xmlDocument, type XmlElement } from "./feed_xml";

const NAMESPACES = {
  "xmlns:itunes": "http://www.itunes.com/dtds/podcast-1.0.dtd",
  "xmlns:podcast": "https://podcastindex.org/namespace/1.0",
  "xmlns:atom": "http://www.w3.org/2005/Atom",
  "xmlns:content": "http://purl.org/rss/1.0/modules/content/",
};

// Podcasting 2.0's namespace for a channel's podcast:guid (a UUID v5 of the feed's URL).
const PODCAST_GUID_NAMESPACE = "ead4c236-bf58-58c6-a2c6-a6b28d128cb6";

/** Where one page of a feed sits among the others (RFC 5005 paging; "prev" as feed readers spell it). */
export interface FeedPages {
  self: string;
  first: string;
  last: string;
  next?: string;
  previous?: string;
}

export interface FeedChannel {
  title: string;
  description: string;
  author: string;
  /** A page about the feed: the app. */
  link: string;
  pictureUrl: string;
  pages: FeedPages;
  /** A series meant to be heard in order (an album) rather than newest first. */
  serial: boolean;
}

export interface FeedTranscript {
  url: string;
  type: string;
  /** "captions": timed, to follow playback. */
  rel?: string;
}

export interface FeedEpisode {
  guid: string;
  title: string;
  description: string;
  link: string;
  audioUrl: string;
  audioBytes: number;
  audioType: string;
  /** Unix seconds. */
  published: number;
  durationS: number;
  pictureUrl: string;
  author: string;
  /** Its place in a serial feed, from 1. */
  episode?: number;
  chaptersUrl?: string;
  transcripts: readonly FeedTranscript[];
}

/** A name-based UUID (version 5, SHA-1) as RFC 9562 makes one. */
export function uuidV5(name: string, namespace: string): string {
  const hash = createHash("sha1")
    .update(Buffer.from(namespace.replace(/-/g, ""), "hex"))
    .update(name, "utf8")
    .digest();
  hash[6] = (hash[6] & 0x0f) | 0x50;
  hash[8] = (hash[8] & 0x3f) | 0x80;
  const hex = hash.subarray(0, 16).toString("hex");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The channel's podcast:guid: from its first page's address without the scheme, as the namespace says. */
export function podcastGuid(feedUrl: string): string {
  return uuidV5(feedUrl.replace(/^[a-z]+:\/\//i, "").replace(/\/+$/, ""), PODCAST_GUID_NAMESPACE);
}

/** RFC 822 as RSS 2.0 asks, in GMT. */
export const rssDate = (seconds: number): string => new Date(seconds * 1000).toUTCString();

function atomLink(rel: string, href: string | undefined): XmlElement | null {
  return href === undefined
    ? null
    : el("atom:link", undefined, { rel, href, type: "application/rss+xml" });
}

function item(episode: FeedEpisode): XmlElement {
  return parent("item", [
    el("title", episode.title),
    el("itunes:title", episode.title),
    el("description", episode.description || episode.title),
    el("link", episode.link),
    el("guid", episode.guid, { isPermaLink: "false" }),
    el("pubDate", rssDate(episode.published)),
    el("enclosure", undefined, {
      url: episode.audioUrl,
      length: String(episode.audioBytes),
      type: episode.audioType,
    }),
    el("itunes:duration", String(Math.max(0, Math.round(episode.durationS)))),
    el("itunes:author", episode.author),
    episode.pictureUrl ? el("itunes:image", undefined, { href: episode.pictureUrl }) : null,
    el("itunes:explicit", "false"),
    episode.episode === undefined ? null : el("itunes:episode", String(episode.episode)),
    episode.episode === undefined ? null : el("itunes:episodeType", "full"),
    episode.chaptersUrl === undefined
      ? null
      : el("podcast:chapters", undefined, {
          url: episode.chaptersUrl,
          type: "application/json+chapters",
        }),
    ...episode.transcripts.map((transcript) =>
      el("podcast:transcript", undefined, {
        url: transcript.url,
        type: transcript.type,
        rel: transcript.rel,
      }),
    ),
  ]);
}

/** The RSS document of one page of a feed; its episodes come newest first. */
export function podcastFeed(channel: FeedChannel, episodes: readonly FeedEpisode[]): string {
  const newest = episodes.reduce((latest, e) => Math.max(latest, e.published), 0);
  const dated = newest > 0 ? rssDate(newest) : undefined;
  const picture = channel.pictureUrl;
  return xmlDocument(
    parent(
      "rss",
      [
        parent("channel", [
          el("title", channel.title),
          el("link", channel.link),
          el("description", channel.description || channel.title),
          atomLink("self", channel.pages.self),
          atomLink("first", channel.pages.first),
          atomLink("last", channel.pages.last),
          atomLink("next", channel.pages.next),
          atomLink("prev", channel.pages.previous),
          dated === undefined ? null : el("pubDate", dated),
          dated === undefined ? null : el("lastBuildDate", dated),
          el("generator", "Calyra"),
          el("podcast:guid", podcastGuid(channel.pages.first)),
          el("podcast:medium", "podcast"),
          el("itunes:author", channel.author),
          el("itunes:summary", channel.description || channel.title),
          el("itunes:type", channel.serial ? "serial" : "episodic"),
          el("itunes:explicit", "false"),
          el("itunes:category", undefined, { text: "Religion & Spirituality" }),
          picture ? el("itunes:image", undefined, { href: picture }) : null,
          picture
            ? parent("image", [
                el("url", picture),
                el("title", channel.title),
                el("link", channel.link),
              ])
            : null,
          ...episodes.map(item),
        ]),
      ],
      { version: "2.0", ...NAMESPACES },
    ),
  );
}
