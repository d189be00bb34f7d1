/*
 * Tests the page behind a shared song link at two levels. The first group calls the page builder
 * and the id parser directly with awkward titles, addresses and ids. The second starts a server
 * for each store kind on a small built page, takes a real song from the home reply and requests
 * its link, comparing the result with that reply and with the plain page.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { envelope } from "../src/service/httpservice";
import { inlineScriptHashes } from "./security_headers";
import { songLinkId, songLinkPage } from "./song_page";
import { startTestCatalogue, type TestCatalogue } from "./test_catalogue";
import { STORE_KINDS } from "./test_stores";

const index =
  '<!doctype html><html><head><script>document.documentElement.dataset.theme = "light";</script>' +
  '<title>Calyra</title></head><body><div id="root"></div></body></html>';

describe("the page of a song link", () => {
  test("names the recording and preloads its cover, both escaped, the app's scripts untouched", () => {
    // The title tries to close its element early and contains `$&`, which a plain replacement
    // string would expand to the matched text. The address tries to break out of its quoted
    // attribute.
    const page = songLinkPage(index, {
      title: 'Patience </title><script>alert("$&")</script>',
      coverUrl: 'https://media.example.org/pictures/a.png?x="><script>',
    });
    expect(page).toContain(
      "<title>Patience &lt;/title&gt;&lt;script&gt;alert(&quot;$&amp;&quot;)&lt;/script&gt; · Calyra</title>" +
        '<link rel="preload" as="image" href="https://media.example.org/pictures/a.png?x=&quot;&gt;&lt;script&gt;">',
    );
    // The page's policy allows its inline scripts by hash: it must have the same ones.
    expect(inlineScriptHashes(page)).toEqual(inlineScriptHashes(index));
  });

  // 2147483647 is the largest id accepted, and the next number fails on size although it too has
  // ten digits. `Number` would read " 5" as 5 and "1e3" as 1000, so those rows depend on the check
  // for digits alone.
  test.each([
    { id: "57", want: 57 },
    { id: "007", want: 7 },
    { id: "2147483647", want: 2147483647 },
    { id: "2147483648", want: null },
    { id: "", want: null },
    { id: " 5", want: null },
    { id: "5a", want: null },
    { id: "1e3", want: null },
    { id: "-1", want: null },
  ])("id=$id names $want", ({ id, want }) => {
    expect(songLinkId(new URLSearchParams({ id }))).toBe(want);
  });

  test("a link without an id names none", () => {
    expect(songLinkId(new URLSearchParams())).toBeNull();
  });
});

describe.each(STORE_KINDS)("song links served from %s", (kind) => {
  let catalogue: TestCatalogue;
  let distDir: string;
  let song: { id: string; mp3_title: string; mp3_thumbnail_b: string };

  beforeAll(async () => {
    distDir = fs.mkdtempSync(path.join(os.tmpdir(), "calyra-dist-"));
    fs.writeFileSync(path.join(distDir, "index.html"), index);
    // The page file is written before the server starts. The fixed public URL makes the cover's
    // address independent of the port the test server gets.
    catalogue = await startTestCatalogue({ distDir, publicUrl: "https://media.example.org" }, kind);
    const reply = await fetch(`${catalogue.url}/api.php`, {
      method: "POST",
      body: new URLSearchParams({ data: envelope("getHome", {}) }),
    });
    const home = (await reply.json()) as { KORVALE: { trending_songs: (typeof song)[] } };
    song = home.KORVALE.trending_songs[0]!;
  });

  afterAll(async () => {
    await catalogue.close();
    fs.rmSync(distDir, { recursive: true, force: true });
  });

  const get = async (url: string, init: RequestInit = {}) => {
    const response = await fetch(catalogue.url + url, init);
    return { response, text: await response.text() };
  };

  test("the page preloads the cover the catalogue's reply names and carries the app's policy", async () => {
    const { response, text } = await get(`/Song?id=${song.id}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(response.headers.get("cache-control")).toBe("no-cache");
    // The address is searched for as the reply gives it, which matches the escaped attribute only
    // while it holds no character that needs escaping.
    expect(text).toContain(`<link rel="preload" as="image" href="${song.mp3_thumbnail_b}">`);
    expect(text).toContain(" · Calyra</title>");
    expect(text).toContain('<div id="root"></div>');
    const plain = await fetch(`${catalogue.url}/`);
    await plain.arrayBuffer();
    expect(response.headers.get("content-security-policy")).toBe(
      plain.headers.get("content-security-policy"),
    );
  });

  test.each(["/Song?id=99999999", "/Song?id=abc", "/Song", "/Song?id="])(
    "%s names no recording: the plain page",
    async (url) => {
      // The first link has a well-formed id that no recording should have, while the other three
      // fail to parse. Both paths must end in the unchanged page with status 200, not in an error.
      const { response, text } = await get(url);
      expect(response.status).toBe(200);
      expect(text).toBe(index);
    },
  );

  test("a HEAD request gets the page's headers alone", async () => {
    const { response, text } = await get(`/Song?id=${song.id}`, { method: "HEAD" });
    expect(response.status).toBe(200);
    // A length above the plain page's shows that the headers describe the page with the added
    // title and preload, although no body follows.
    expect(Number(response.headers.get("content-length"))).toBeGreaterThan(index.length);
    expect(text).toBe("");
  });
});
