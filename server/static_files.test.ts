/*
 * Checks how files are served, from the bare path and range rules up to whole replies over HTTP.
 * parseRange and resolveInside are called directly with tables of input, while the two HTTP groups
 * each fill a throwaway dist folder, start a test catalogue on it and send it real requests. The
 * catalogue variable of such a group is unset until beforeAll has run, so tests read it only
 * inside functions. The last group drives MemoryFiles alone, with a clock that the test moves by
 * hand.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { MemoryFiles } from "./memory_files";
import { parseRange, resolveInside } from "./static_files";
import { startTestCatalogue, type TestCatalogue } from "./test_catalogue";

describe("byte ranges", () => {
  // Undefined leads to the whole file and null to a 416, so the two must not be mixed up.
  // "bytes=2000-10" is both reversed and past the end: the reversed check comes first, hence
  // undefined. "bytes=-5000" asks for more than the 1000 bytes there are, and its start is clamped
  // from -4000 to 0.
  test.each([
    { header: undefined, want: undefined },
    { header: "bytes=0-99", want: { start: 0, end: 99 } },
    { header: "bytes=100-", want: { start: 100, end: 999 } },
    { header: "bytes=-100", want: { start: 900, end: 999 } },
    { header: "bytes=-5000", want: { start: 0, end: 999 } },
    { header: "bytes=900-5000", want: { start: 900, end: 999 } },
    { header: "bytes=1000-", want: null },
    { header: "bytes=50-10", want: undefined },
    { header: "bytes=2000-10", want: undefined },
    { header: "bytes=-0", want: null },
    { header: "bytes=0-1,5-9", want: undefined },
    { header: "items=0-1", want: undefined },
  ])("$header of 1000 bytes", ({ header, want }) => {
    expect(parseRange(header, 1000)).toEqual(want);
  });
});

describe("paths stay inside their folder", () => {
  // Resolved first so that root has the platform's absolute form, as the paths from resolveInside
  // do; toBe compares the strings exactly.
  const root = path.resolve("/srv/media");
  // Escapes are decoded before the checks, so "%2e%2e" is refused as a segment starting with a dot
  // and "%5c" as a back-slash. "%E0%A4%A" makes decodeURIComponent throw. The empty URL resolves
  // to the root itself, which is not a file inside it.
  test.each([
    { url: "audio/a.mp3", want: path.join(root, "audio", "a.mp3") },
    { url: "/audio//a%20b.mp3", want: path.join(root, "audio", "a b.mp3") },
    { url: ".well-known/assetlinks.json", want: path.join(root, ".well-known", "assetlinks.json") },
    { url: "../catalogue.sqlite", want: undefined },
    { url: "%2e%2e/%2e%2e/etc/passwd", want: undefined },
    { url: "audio/..%2f..%2fx", want: undefined },
    { url: "..%5c..%5cx", want: undefined },
    { url: ".env", want: undefined },
    { url: "a%00.mp3", want: undefined },
    { url: "%E0%A4%A", want: undefined },
    { url: "", want: undefined },
  ])("$url", ({ url, want }) => {
    expect(resolveInside(root, url)).toBe(want);
  });
});

describe("files over HTTP", () => {
  let catalogue: TestCatalogue;
  let distDir: string;

  beforeAll(async () => {
    distDir = fs.mkdtempSync(path.join(os.tmpdir(), "calyra-dist-"));
    fs.mkdirSync(path.join(distDir, "assets"));
    fs.mkdirSync(path.join(distDir, ".well-known"));
    fs.writeFileSync(path.join(distDir, "index.html"), "<!doctype html><title>Calyra</title>");
    fs.writeFileSync(path.join(distDir, "assets", "index-abc.js"), "console.log(1)");
    // The content type is chosen by the extension alone, so a few bytes are enough here.
    fs.writeFileSync(
      path.join(distDir, "assets", "sqlite3.wasm"),
      Buffer.from([0, 0x61, 0x73, 0x6d]),
    );
    fs.writeFileSync(path.join(distDir, "manifest.webmanifest"), "{}");
    fs.writeFileSync(path.join(distDir, ".well-known", "assetlinks.json"), "[]");
    catalogue = await startTestCatalogue({ distDir });
  });

  afterAll(async () => {
    // The server stops before its dist folder goes. close() also removes the store's data, but the
    // demo media stay, since other tests share that folder.
    await catalogue.close();
    fs.rmSync(distDir, { recursive: true, force: true });
  });

  // A function, because the describe body runs before beforeAll has assigned the catalogue.
  const audioFile = (): string => path.join(catalogue.mediaDir, "audio", "talk-001.mp3");

  test.each([
    { range: "bytes=100-199", start: 100, end: 199 },
    { range: "bytes=-64", start: -64, end: undefined },
    { range: "bytes=500-", start: 500, end: undefined },
  ])(
    "a Range request ($range) answers 206 with exactly those bytes",
    async ({ range, start, end }) => {
      const whole = fs.readFileSync(audioFile());
      // A negative start counts from the end, as a suffix range does: in a file of 1000 bytes,
      // "bytes=-64" runs from 936 to 999.
      const from = start < 0 ? whole.length + start : start;
      const to = end ?? whole.length - 1;
      const response = await fetch(`${catalogue.url}/media/audio/talk-001.mp3`, {
        headers: { Range: range },
      });
      expect(response.status).toBe(206);
      expect(response.headers.get("content-range")).toBe(`bytes ${from}-${to}/${whole.length}`);
      // Both ends of a range are inclusive, so 100-199 is 100 bytes. The end of subarray is
      // exclusive, which is why the comparison below takes to + 1.
      expect(response.headers.get("content-length")).toBe(String(to - from + 1));
      expect(response.headers.get("accept-ranges")).toBe("bytes");
      expect(Buffer.from(await response.arrayBuffer()).equals(whole.subarray(from, to + 1))).toBe(
        true,
      );
    },
  );

  test("a whole file comes with its type and length, also for an invalid range; a range past the end is 416", async () => {
    const size = fs.statSync(audioFile()).size;
    // A reversed range counts as no range at all, so both rounds must give the same full 200
    // reply, without a Content-Range.
    for (const headers of [{}, { Range: "bytes=100-50" }] as Record<string, string>[]) {
      const whole = await fetch(`${catalogue.url}/media/audio/talk-001.mp3`, { headers });
      expect(whole.status).toBe(200);
      expect(whole.headers.get("content-type")).toBe("audio/mpeg");
      expect(whole.headers.get("content-length")).toBe(String(size));
      expect(whole.headers.get("content-range")).toBeNull();
      expect((await whole.arrayBuffer()).byteLength).toBe(size);
    }
    // Positions start at 0, so the size itself is the first position past the last byte: the
    // smallest start that must be refused.
    const beyond = await fetch(`${catalogue.url}/media/audio/talk-001.mp3`, {
      headers: { Range: `bytes=${size}-` },
    });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get("content-range")).toBe(`bytes */${size}`);
  });

  // Catalogue files are open to every origin: the phone apps' WebViews fetch covers
  // and recordings from their own origin. The app's own files are not.
  test.each([
    { url: "/media/pictures/album-01.png", type: "image/png", anyOrigin: true },
    { url: "/media/audio/talk-001.mp3", type: "audio/mpeg", anyOrigin: true },
    { url: "/images/add-image.png", type: "image/png", anyOrigin: true },
    { url: "/assets/sqlite3.wasm", type: "application/wasm", anyOrigin: false },
    { url: "/manifest.webmanifest", type: "application/manifest+json", anyOrigin: false },
    { url: "/assets/index-abc.js", type: "text/javascript; charset=utf-8", anyOrigin: false },
    {
      url: "/.well-known/assetlinks.json",
      type: "application/json; charset=utf-8",
      anyOrigin: false,
    },
    { url: "/", type: "text/html; charset=utf-8", anyOrigin: false },
    { url: "/Song?id=57", type: "text/html; charset=utf-8", anyOrigin: false },
  ])("$url is served as $type", async ({ url, type, anyOrigin }) => {
    const response = await fetch(catalogue.url + url, {
      headers: { Origin: "https://localhost" },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe(type);
    // get() answers null for a header that was not sent, so null here demands that the header is
    // absent.
    expect(response.headers.get("access-control-allow-origin")).toBe(anyOrigin ? "*" : null);
    await response.arrayBuffer();
  });

  test("app routes open the app; a missing file is a 404, not the page", async () => {
    // No file named Song exists in the dist folder; the title written into index.html shows that
    // the page came back in its place.
    expect(await (await fetch(`${catalogue.url}/Song?id=57`)).text()).toContain(
      "<title>Calyra</title>",
    );
    // One missing file for each of three URL prefixes. Falling back to the page here would hand
    // HTML with status 200 to something that expects a script, a recording or a picture.
    for (const url of ["/assets/missing.js", "/media/audio/none.mp3", "/images/other.png"]) {
      expect((await fetch(catalogue.url + url)).status).toBe(404);
    }
  });

  // fetch() tidies ".." away before sending, so these go out byte for byte.
  const rawGet = (urlPath: string): Promise<number> =>
    new Promise((resolve, reject) => {
      const { hostname, port } = new URL(catalogue.url);
      http
        .get({ hostname, port, path: urlPath }, (res) => {
          // Only the status matters, but an unread body would hold the socket, so it is drained. A
          // missing status becomes 0, which the test's list of accepted codes does not contain.
          res.resume();
          resolve(res.statusCode ?? 0);
        })
        .on("error", reject);
    });

  test.each([
    "/media/../catalogue.sqlite",
    "/media/%2e%2e/catalogue.sqlite",
    "/media/..%2fcatalogue.sqlite",
    "/files/../catalogue.sqlite",
    "/assets/../../catalogue.sqlite",
    "/media/%2e%2e%5ccatalogue.sqlite",
  ])("%s does not leave its folder", async (urlPath) => {
    expect([400, 404]).toContain(await rawGet(urlPath));
  });
});

describe("the app's small files from memory", () => {
  let catalogue: TestCatalogue;
  let distDir: string;
  // Plain ASCII, so a string index equals a byte offset; the range test relies on this when it
  // compares with slice(). The 30 characters repeated 60 times make 1800 bytes.
  const script = "console.log('held in memory');".repeat(60);

  beforeAll(async () => {
    distDir = fs.mkdtempSync(path.join(os.tmpdir(), "calyra-dist-"));
    fs.mkdirSync(path.join(distDir, "assets"));
    fs.writeFileSync(path.join(distDir, "index.html"), "<!doctype html><title>Calyra</title>");
    const file = path.join(distDir, "assets", "index-abcdefgh.js");
    fs.writeFileSync(file, script);
    // The compressed copy sits beside the script under the same name plus ".br".
    fs.writeFileSync(file + ".br", zlib.brotliCompressSync(script));
    catalogue = await startTestCatalogue({ distDir });
  });

  afterAll(async () => {
    await catalogue.close();
    fs.rmSync(distDir, { recursive: true, force: true });
  });

  test("a held file carries an entity tag; asking again with it is answered 304", async () => {
    const url = `${catalogue.url}/assets/index-abcdefgh.js`;
    const first = await fetch(url, { headers: { "Accept-Encoding": "identity" } });
    expect(await first.text()).toBe(script);
    const etag = first.headers.get("etag");
    // The tag must be a quoted string without the W/ prefix.
    expect(etag).toMatch(/^"[\w-]+"$/);
    // The tag returns in weak form and inside a list, so a plain comparison of the whole header
    // with the tag would miss it. The 304 needs the W/ prefix ignored and each listed tag looked
    // at.
    const again = await fetch(url, { headers: { "If-None-Match": `W/${etag}, "other"` } });
    expect(again.status).toBe(304);
    const changed = await fetch(url, { headers: { "If-None-Match": '"other"' } });
    expect(changed.status).toBe(200);
    await changed.arrayBuffer();
  });

  test("its precompressed copy goes to a client that accepts it, a range goes uncompressed", async () => {
    // Uses node:http because fetch() would decompress the body itself, and the test needs the
    // bytes as they were sent.
    const { hostname, port } = new URL(catalogue.url);
    const get = (headers: Record<string, string>) =>
      new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
        (resolve, reject) => {
          http
            .get({ hostname, port, path: "/assets/index-abcdefgh.js", headers }, (res) => {
              const chunks: Buffer[] = [];
              res.on("data", (chunk: Buffer) => chunks.push(chunk));
              res.on("end", () =>
                resolve({
                  status: res.statusCode ?? 0,
                  headers: res.headers,
                  body: Buffer.concat(chunks),
                }),
              );
            })
            .on("error", reject);
        },
      );
    const encoded = await get({ "Accept-Encoding": "br, gzip" });
    expect(encoded.headers["content-encoding"]).toBe("br");
    expect(zlib.brotliDecompressSync(encoded.body).toString()).toBe(script);
    // The range counts bytes of the script itself, so the reply must be unencoded although the
    // client accepts br. Bytes 8 to 11 are "log(", the same as slice(8, 12) with its exclusive
    // end.
    const ranged = await get({ "Accept-Encoding": "br", Range: "bytes=8-11" });
    expect(ranged.status).toBe(206);
    expect(ranged.headers["content-encoding"]).toBeUndefined();
    expect(ranged.body.toString()).toBe(script.slice(8, 12));
  });
});

describe("memory files", () => {
  test("a file rebuilt on disk is read again once the recheck time has passed, a removed one is gone", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "calyra-held-"));
    const file = path.join(dir, "index.html");
    // MemoryFiles reads the time through this variable, so the recheck limit can be met to the
    // millisecond without waiting.
    let now = 0;
    const memory = new MemoryFiles({ recheckMs: 1000, now: () => now, maxFileBytes: 64 });
    try {
      fs.writeFileSync(file, "first");
      const first = await memory.get(file);
      fs.writeFileSync(file, "second");
      // Puts the modification time clearly ahead, so the rebuilt file differs from the first even
      // if both writes fall within one tick of the file system's clock.
      fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
      now = 999;
      // At 999 of 1000 ms the very same object must come back, though the disk already holds
      // "second"; at exactly 1000 the file is looked at again.
      expect(await memory.get(file)).toBe(first);
      now = 1000;
      const second = await memory.get(file);
      // get() answers either an object or one of the words "absent" and "too large", so typeof has
      // to narrow the result before its body is read.
      expect(typeof second === "object" && second.body.toString()).toBe("second");
      expect(
        typeof first === "object" && typeof second === "object" && first.etag !== second.etag,
      ).toBe(true);
      // One byte over the limit of 64. The clock then moves on by another full recheck time, or
      // the held "second" could still be the answer.
      fs.writeFileSync(file, "x".repeat(65));
      now = 2000;
      // sendFile treats the two words differently: "too large" makes it read from the disk, while
      // "absent" ends in its answer false.
      expect(await memory.get(file)).toBe("too large");
      fs.rmSync(file);
      now = 3000;
      expect(await memory.get(file)).toBe("absent");
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
