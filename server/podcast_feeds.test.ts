/*
 * Runs the podcast feeds over HTTP against a real server, once for each kind of store. The first
 * group shares one catalogue that its tests only read, and compares what a feed reader parses with
 * what the app's own API and the database say about the same recordings. The second group makes a
 * store of its own, because it imports recordings and restarts the server to see paging, escaping
 * and validators react. Feeds are parsed with rss-parser, while raw text and headers are checked
 * where parsing would hide the detail.
 */
import Parser from "rss-parser";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { feedPageSize, feedPaths } from "../src/protocol/feeds";
import { HttpService } from "../src/service/httpservice";
import { startServer } from "./app_server";
import type { ImportedRecording } from "./catalogue_writes";
import { readTranscriptFile } from "./transcript_file";
import { demoStore, startTestCatalogue, type TestCatalogue } from "./test_catalogue";
import { STORE_KINDS } from "./test_stores";

/**
 * An item as the parser below hands it over: the custom elements under their short names, with the
 * attributes of an XML element under `$`. Fields are optional because a feed may leave the element
 * out, which some tests check for.
 */
type Item = {
  title?: string;
  guid?: string;
  pubDate?: string;
  link?: string;
  enclosure?: { url: string; length?: string; type?: string };
  duration?: string;
  episode?: string;
  chapters?: { $: { url: string; type: string } };
  transcript?: { $: { url: string; type: string; rel?: string } };
};
type Channel = {
  "itunes:type"?: string;
  "podcast:guid"?: string;
};

/**
 * rss-parser passes on elements it doesn't know only when they are listed here. A pair renames the
 * element, so "itunes:duration" is read as `duration`; the channel's two keep their full names.
 */
const parser = new Parser<Channel, Item>({
  customFields: {
    feed: ["itunes:type", "podcast:guid"],
    item: [
      ["itunes:duration", "duration"],
      ["itunes:episode", "episode"],
      ["podcast:chapters", "chapters"],
      ["podcast:transcript", "transcript"],
    ],
  },
});

// RFC 822 as RSS 2.0 writes it, in GMT: "Mon, 21 Dec 2026 05:00:25 GMT".
const RFC_822 = /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/;

/**
 * An import that differs from the others by its number, which goes into both the source key and
 * the audio path. All share one speaker and album, so the speaker's feed gathers them. The 3725
 * seconds come back later as the feed's duration.
 */
function recording(n: number, title = `Imported talk ${n}`): ImportedRecording {
  return {
    sourceKey: `feed-test-${n}`,
    title,
    speaker: "Feed Tester",
    speakerPicture: () => ({ image: "", thumb: "" }),
    album: "Feed Test Series",
    picture: { image: "", thumb: "" },
    audio: `/files/imports/feed-test-${n}.mp3`,
    seconds: 3725,
  };
}

/**
 * Fetches a feed and parses it only on a 200, so that an error page doesn't surface as an XML
 * parse failure. The body can be read just once, so its text is returned too, for checks on the
 * raw markup.
 */
async function feedOf(url: string, init?: RequestInit) {
  const res = await fetch(url, init);
  const text = await res.text();
  return { res, text, feed: res.status === 200 ? await parser.parseString(text) : undefined };
}

describe.each(STORE_KINDS)("podcast feeds over %s", (kind) => {
  let catalogue: TestCatalogue;
  let api: HttpService;

  beforeAll(async () => {
    catalogue = await startTestCatalogue({}, kind);
    api = new HttpService(`${catalogue.url}/api.php`);
  }, 120_000);

  afterAll(async () => {
    await catalogue.close();
  });

  const at = (path: string) => `${catalogue.url}/${path}`;

  test("the catalogue's feed holds what RSS and the podcast namespaces require, every episode playable", async () => {
    const { res, feed } = await feedOf(at(feedPaths.catalogue));
    expect(res.headers.get("content-type")).toBe("application/rss+xml; charset=utf-8");
    expect(feed?.title).toBe("Calyra");
    expect(feed?.link).toBe(`${catalogue.url}/`);
    expect(feed?.description).not.toBe("");
    expect(feed?.itunes?.image).toBe(`${catalogue.url}/images/logo.png`);
    expect(feed?.image?.url).toBe(`${catalogue.url}/images/logo.png`);
    // The third group must start with 5, the UUID version, and the fourth with 8, 9, a or b, the
    // variant bits.
    expect(feed?.["podcast:guid"]).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    const items = feed?.items ?? [];
    // An empty search lists the recordings newest first, and its first row carries the total for
    // the whole catalogue. The feed must hold that total on one page, while titles are compared
    // only as far as this first page of results reaches.
    const newest = (await api.getSearch("")).payload;
    const count = Number(newest[0].total_data);
    expect(items).toHaveLength(count);
    expect(new Set(items.map((item) => item.guid)).size).toBe(count);
    expect(items.slice(0, newest.length).map((item) => item.title)).toEqual(
      newest.map((song) => song.mp3_title),
    );
    for (const item of items) {
      expect(item.title).not.toBe("");
      expect(item.guid).toMatch(/^[0-9a-f]{32}$/);
      expect(item.pubDate).toMatch(RFC_822);
      expect(Number.isNaN(Date.parse(item.pubDate ?? ""))).toBe(false);
      expect(item.duration).toMatch(/^\d+$/);
      expect(item.enclosure?.type).toBe("audio/mpeg");
      // HEAD gives the file's size without fetching the audio. The enclosure's length must equal
      // it.
      const audio = await fetch(item.enclosure?.url ?? "", { method: "HEAD" });
      expect(audio.status).toBe(200);
      expect(item.enclosure?.length).toBe(audio.headers.get("content-length"));
    }
  });

  /** The ids of the songs a query of song ids gives. */
  const ids = async (sql: string) =>
    new Set((await catalogue.store.rows(sql)).map((row) => String(row.song_id)));

  test("an album is a serial feed of its own recordings, numbered in its order, with chapters and transcripts where they exist", async () => {
    const chaptered = await ids("SELECT DISTINCT song_id FROM chapters");
    const transcribed = await ids("SELECT DISTINCT song_id FROM transcript_cues");
    // Picks the lowest album id with a transcribed recording, so the checks on transcripts below
    // have something to work on and the choice is the same on each run.
    const [{ album_id }] = await catalogue.store.rows(
      "SELECT min(album_id) AS album_id FROM songs WHERE id IN (SELECT song_id FROM transcript_cues)",
    );
    const albumId = String(album_id);
    const songs = (await api.getAlbumSongs(albumId, 1)).payload;
    const { feed } = await feedOf(at(feedPaths.album(albumId)));
    expect(feed?.title).toBe(songs[0].album_name);
    expect(feed?.["itunes:type"]).toBe("serial");
    const items = feed?.items ?? [];
    // Newest first; the first recording of the album is episode 1.
    expect(items.map((item) => item.title)).toEqual(songs.map((s) => s.mp3_title).reverse());
    // With three songs the numbers run 3, 2, 1: the feed is the album reversed, but each recording
    // keeps its place in the album.
    expect(items.map((item) => Number(item.episode))).toEqual(
      songs.map((_, i) => songs.length - i),
    );
    for (const [i, item] of items.entries()) {
      // Undoes the reversal: of three songs, item 0 is songs[2]. The sets hold ids as strings, in
      // the form the API gives them, so the lookups below compare like with like.
      const song = songs[songs.length - 1 - i];
      expect(item.link).toBe(`${catalogue.url}/Song?id=${song.id}`);
      expect(item.chapters !== undefined).toBe(chaptered.has(song.id));
      expect(item.transcript !== undefined).toBe(transcribed.has(song.id));
    }

    // One recording with both documents serves the rest of the test. Should none exist, the
    // fallbacks to empty strings let the type check two lines down fail with a plain message.
    const withBoth = items.find((item) => item.chapters && item.transcript);
    const songId = /id=(\d+)$/.exec(withBoth?.link ?? "")?.[1] ?? "";
    expect(withBoth?.chapters?.$.type).toBe("application/json+chapters");
    const chapters = await fetch(withBoth?.chapters?.$.url ?? "");
    expect(chapters.headers.get("content-type")).toMatch(/^application\/json\+chapters/);
    const [detail] = (await api.getSingleSong(songId, null)).payload;
    // The API counts chapter starts in milliseconds, the chapters document in seconds: 1500
    // becomes 1.5.
    expect(await chapters.json()).toEqual({
      version: "1.2.0",
      chapters: detail.chapters.map((c) => ({ startTime: c.start_ms / 1000, title: c.title })),
    });

    expect(withBoth?.transcript?.$).toMatchObject({ type: "text/vtt", rel: "captions" });
    const vtt = await fetch(withBoth?.transcript?.$.url ?? "");
    expect(vtt.headers.get("content-type")).toBe("text/vtt; charset=utf-8");
    // Reads the served WebVTT back with the transcript parser, so escaping and timing must survive
    // the whole round trip. The length check keeps two empty lists from passing as equal.
    const read = readTranscriptFile(await vtt.text(), "vtt");
    const cues = (await api.getTranscript(songId)).payload;
    expect(cues.length).toBeGreaterThan(0);
    expect(read).toEqual({
      kind: "cues",
      notes: [],
      cues: cues.map((c) => ({ startMs: c.start_ms, endMs: c.end_ms, text: c.text })),
    });
  });

  test("a speaker's feed, by the name the app knows, in any case", async () => {
    const [song] = (await api.getSingleSong("3", null)).payload;
    const speaker = song.mp3_artist;
    expect(speaker).not.toBe("");
    const own = (await api.getArtistSongs(speaker, 1))?.payload ?? [];
    // The name in capitals must find the same feed, whose title stays in the stored spelling. The
    // recordings are compared as sets, so their order isn't checked here.
    for (const name of [speaker, speaker.toUpperCase()]) {
      const { feed } = await feedOf(at(feedPaths.speaker(name)));
      expect(feed?.title).toBe(speaker);
      expect(feed?.["itunes:type"]).toBe("episodic");
      expect(new Set(feed?.items.map((item) => item.title))).toEqual(
        new Set(own.map((s) => s.mp3_title)),
      );
    }
  });

  // Bad input must end in a 404 and not in a server error. 2147483648 is one more than a signed
  // 32-bit integer holds, which a database column of that type would refuse. %E0%A4 is a UTF-8
  // sequence cut short, on which decodeURIComponent throws. Page 2 is past the end because the
  // untouched demo catalogue fits on one page.
  test.each([
    ["an unknown album", "feeds/albums/9999.xml"],
    ["an id past the largest", "feeds/albums/2147483648.xml"],
    ["an unknown speaker", feedPaths.speaker("Nobody Here")],
    ["a badly escaped name", "feeds/speakers/%E0%A4.xml"],
    ["a page that is not a number", `${feedPaths.catalogue}?page=two`],
    ["page 0", `${feedPaths.catalogue}?page=0`],
    ["a page past the last", `${feedPaths.catalogue}?page=2`],
    ["another path", "feeds/albums/1.rss"],
    ["a transcript as JSON", "feeds/transcripts/1.json"],
  ])("%s is not found", async (_what, path) => {
    expect((await fetch(at(path))).status).toBe(404);
  });

  test("a recording without chapters or a transcript has neither document", async () => {
    // Takes a recording that lacks both, so one id serves for the two addresses.
    const [{ song_id }] = await catalogue.store.rows(
      `SELECT min(id) AS song_id FROM songs WHERE id NOT IN (SELECT song_id FROM chapters)
       AND id NOT IN (SELECT song_id FROM transcript_cues)`,
    );
    for (const path of [feedPaths.chapters(Number(song_id)), feedPaths.transcript(Number(song_id))])
      expect((await fetch(at(path))).status).toBe(404);
  });

  test("a poll with the last answer's ETag or date is answered 304 until the feed changes", async () => {
    const url = at(feedPaths.album("1"));
    const first = await fetch(url);
    const etag = first.headers.get("etag") ?? "";
    const modified = first.headers.get("last-modified") ?? "";
    expect(etag).toMatch(/^W\/".+"$/);
    expect(Number.isNaN(Date.parse(modified))).toBe(false);
    // Each validator is sent alone, since If-None-Match would otherwise decide and the date would
    // go untested.
    const conditions: Record<string, string>[] = [
      { "If-None-Match": etag },
      { "If-Modified-Since": modified },
    ];
    for (const headers of conditions) {
      const again = await fetch(url, { headers });
      expect(again.status).toBe(304);
      // A 304 carries no body but repeats the ETag, so the client can go on using the copy it has.
      expect(await again.text()).toBe("");
      expect(again.headers.get("etag")).toBe(etag);
    }
    expect((await fetch(url, { headers: { "If-None-Match": 'W/"other"' } })).status).toBe(200);
  });
});

describe.each(STORE_KINDS)("podcast feeds that change over %s", (kind) => {
  test("an odd title is escaped, the feed pages past its size, and guids and ETags survive a restart", async () => {
    // A store of its own, as this test adds recordings and outlives one server; the catalogue of
    // the group above stays as its tests expect.
    const store = await demoStore(kind);
    const options = { dataDir: store.dataDir, databaseUrl: store.databaseUrl, port: 0 };
    let server = await startServer(options);
    try {
      // These take the address as an argument because `server` is replaced halfway through.
      const seriesPath = (url: string) => `${url}/${feedPaths.speaker("Feed Tester")}`;
      const catalogueFeed = (url: string) => `${url}/${feedPaths.catalogue}`;
      const before = await fetch(catalogueFeed(server.url));
      const oldTag = before.headers.get("etag") ?? "";

      // The recordings are written through a second handle on the same store while the server
      // runs, so the server has to notice a change it didn't make itself.
      const opened = await store.open();
      try {
        // The demo's recordings and these make two pages of the catalogue's feed, one on the second.
        const odd = 'Faith & <Works> "at" 5\u0001 — الإيمان والعمل';
        await opened.importRecording(recording(0, odd));
        // Fills the catalogue to one past a full page, counting the odd title already imported.
        // Were a page 100 and 13 recordings present, 88 more would make 101.
        const more = feedPageSize + 1 - (await opened.songCount());
        for (let n = 1; n <= more; n++) await opened.importRecording(recording(n));
      } finally {
        await opened.close();
      }

      const changed = await fetch(catalogueFeed(server.url), {
        headers: {
          "If-None-Match": oldTag,
          "If-Modified-Since": before.headers.get("last-modified") ?? "",
        },
      });
      expect(changed.status).toBe(200);
      expect(changed.headers.get("etag")).not.toBe(oldTag);
      // The date on its own, without the ETag that takes precedence over it. The import may fall
      // within the same second as the first answer, and the date must still count as out of date.
      const stale = await fetch(catalogueFeed(server.url), {
        headers: { "If-Modified-Since": before.headers.get("last-modified") ?? "" },
      });
      expect(stale.status).toBe(200);

      const first = await feedOf(catalogueFeed(server.url));
      expect(first.text).toContain("Faith &amp; &lt;Works&gt;");
      const links = first.feed?.paginationLinks;
      expect(links?.next).toBe(`${catalogueFeed(server.url)}?page=2`);
      expect(links?.last).toBe(`${catalogueFeed(server.url)}?page=2`);
      expect(first.feed?.items).toHaveLength(feedPageSize);
      const second = await feedOf(links?.next ?? "");
      expect(second.feed?.items).toHaveLength(1);
      // The first page is linked by its plain address, without ?page=1, so it has one address
      // only.
      expect(second.feed?.paginationLinks?.prev).toBe(catalogueFeed(server.url));

      const series = await feedOf(seriesPath(server.url));
      const oddItem = series.feed?.items.find((item) => item.title?.startsWith("Faith"));
      // The parser has undone the escaping, so the title reads as imported except for the control
      // character after the 5, which XML 1.0 doesn't allow and the feed drops.
      expect(oddItem?.title).toBe('Faith & <Works> "at" 5 — الإيمان والعمل');
      // An imported file the service does not hold has no length to give.
      expect(oddItem?.enclosure?.length).toBe("0");
      expect(oddItem?.duration).toBe("3725");

      const guids = series.feed?.items.map((item) => item.guid);
      const tag = (await fetch(seriesPath(server.url))).headers.get("etag");
      await server.close();
      // Port 0 lets the system choose, so the new server may listen on another port. Passing the
      // first server's address as publicUrl keeps the links in the feed the same, without which
      // the ETag comparison below could not hold. The argument is read before `server` is
      // reassigned.
      server = await startServer({ ...options, publicUrl: server.url });
      const restarted = await fetch(seriesPath(server.url));
      const again = await parser.parseString(await restarted.text());
      expect(again.items.map((item) => item.guid)).toEqual(guids);
      // The service's address is part of the feed; at the same address the bytes are the same.
      expect(restarted.headers.get("etag")).toBe(tag);
    } finally {
      // Closes whichever server is current, and does so before its store is removed from under it.
      await server.close();
      await store.remove();
    }
  }, 120_000);
});
