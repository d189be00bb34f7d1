/*
 * Checks the pure pieces a podcast feed is built from, with no server or database. It covers the
 * escaping of text for XML, name-based UUIDs against known values, the ETag and Last-Modified
 * bookkeeping under a clock the test sets, and WebVTT output, which is read back through the
 * transcript parser.
 */
import { describe, expect, test } from "vitest";
import { escapeXml } from "./feed_xml";
import { FeedValidators, isNotModified } from "./feed_validators";
import { podcastGuid, uuidV5 } from "./podcast_feed";
import { readTranscriptFile } from "./transcript_file";
import { webVtt } from "./webvtt";

describe("feed text", () => {
  test.each([
    [
      "markup and quotes",
      `Faith & <Works> "a" 'b'`,
      "Faith &amp; &lt;Works&gt; &quot;a&quot; &apos;b&apos;",
    ],
    ["right-to-left text as it is", "الإيمان والعمل", "الإيمان والعمل"],
    ["control characters from a tag dropped", "A\u0000B\u0007C\u001FD\tE\nF", "ABCD\tE\nF"],
    ["a lone surrogate half dropped, a pair kept", "x\uD800y\uDC00z😀", "xyz😀"],
    ["the two non-characters dropped", "a\uFFFEb\uFFFF", "ab"],
  ])("%s", (_what, text, escaped) => {
    expect(escapeXml(text)).toBe(escaped);
  });

  test("name-based UUIDs match RFC 9562's example and the podcast namespace's", () => {
    expect(uuidV5("www.example.com", "6ba7b810-9dad-11d1-80b4-00c04fd430c8")).toBe(
      "2ed6657d-e927-568b-95e1-2665a8aea6a2",
    );
    // The scheme is dropped before hashing, so the name that goes in here is "podnews.net/rss".
    expect(podcastGuid("https://podnews.net/rss")).toBe("9b024349-ccf0-5f69-a609-6b82873eab3c");
  });
});

describe("feed validators", () => {
  test("a change moves Last-Modified on, even within the second the last one was first sent", () => {
    // The clock starts 200 ms into a second and the later stamps come at 500 ms, within the same
    // second. HTTP dates carry whole seconds, so without the extra 1000 ms a poll with the first
    // date would be told nothing had changed.
    let now = Date.parse("2026-12-21T05:00:00.200Z");
    const validators = new FeedValidators(() => now);
    const a = validators.stamp("/feeds/catalogue.xml", Buffer.from("a"));
    now += 300;
    expect(validators.stamp("/feeds/catalogue.xml", Buffer.from("a"))).toEqual(a);
    const b = validators.stamp("/feeds/catalogue.xml", Buffer.from("b"));
    expect(b.etag).not.toBe(a.etag);
    expect(b.lastModified).toBe(a.lastModified + 1000);
    const since = new Date(a.lastModified).toUTCString();
    expect(isNotModified({ "if-modified-since": since }, b.etag, b.lastModified)).toBe(false);
    expect(isNotModified({ "if-modified-since": since }, a.etag, a.lastModified)).toBe(true);
  });

  // Each row builds its request headers from the tag just stamped. slice(2) cuts the W/ prefix, so
  // a strong spelling of a weak tag must still match, and a tag that differs wins over a date far
  // in the future.
  test.each([
    ["the same tag", (etag: string) => ({ "if-none-match": etag }), true],
    [
      "the tag among others, strong form",
      (etag: string) => ({ "if-none-match": `"x", ${etag.slice(2)}` }),
      true,
    ],
    ["any tag", () => ({ "if-none-match": "*" }), true],
    [
      "another tag, whatever the date says",
      () => ({ "if-none-match": 'W/"x"', "if-modified-since": "Fri, 01 Jan 2100 00:00:00 GMT" }),
      false,
    ],
    ["a date that is not one", () => ({ "if-modified-since": "yesterday" }), false],
    ["no condition", () => ({}), false],
  ])("%s", (_what, headers, expected) => {
    const { etag, lastModified } = new FeedValidators().stamp("k", Buffer.from("body"));
    expect(isNotModified(headers(etag), etag, lastModified)).toBe(expected);
  });
});

describe("a transcript as WebVTT", () => {
  test("times every cue, escapes what could end or time one, and reads back as written", () => {
    // 3,723,004 ms is 1 h, 2 min, 3 s and 4 ms. The second text holds an arrow and a blank line,
    // which would otherwise read as a timing and as the end of the cue.
    const cues = [
      { start_ms: 0, end_ms: 1500, text: "Peace & <welcome>" },
      { start_ms: 3_723_004, end_ms: 3_725_000, text: "a --> b\n\nc" },
    ];
    expect(webVtt(cues)).toBe(
      "WEBVTT\n\n00:00:00.000 --> 00:00:01.500\nPeace &amp; &lt;welcome&gt;\n\n" +
        "01:02:03.004 --> 01:02:05.000\na --&gt; b\nc\n\n",
    );
    const read = readTranscriptFile(webVtt(cues), "vtt");
    // A result of another kind makes this false, which fails the comparison.
    expect(read.kind === "cues" && read.cues.map((c) => [c.startMs, c.endMs])).toEqual([
      [0, 1500],
      [3_723_004, 3_725_000],
    ]);
  });
});
