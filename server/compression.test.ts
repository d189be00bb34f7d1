/*
 * Checks compression at each stage: choosing an encoding from the request header, writing
 * compressed copies beside built files, sending files and API replies over HTTP, and keeping
 * compressed bodies in memory. The HTTP tests share one temporary build folder and one server,
 * both set up before them and only read afterwards. Replies are fetched undecoded, so headers and
 * lengths can be compared with the bytes really sent.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { CompressedBodies, negotiateEncoding, precompressFolder } from "./compression";
import { startTestCatalogue, type TestCatalogue } from "./test_catalogue";

describe("encoding negotiation", () => {
  // At equal weights brotli wins, wherever it stands in the header. A weight of 0 refuses an
  // encoding, and `*` covers those not named: in `*;q=0.5, gzip` brotli gets 0.5 and gzip the
  // default 1, so gzip is chosen.
  test.each([
    { header: undefined, want: null },
    { header: "", want: null },
    { header: "identity", want: null },
    { header: "gzip, deflate, br, zstd", want: "br" },
    { header: "gzip", want: "gzip" },
    { header: "GZIP;q=0.5, BR;q=0.8", want: "br" },
    { header: "br;q=0.2, gzip;q=0.9", want: "gzip" },
    { header: "br;q=0, gzip", want: "gzip" },
    { header: "br;q=0, gzip;q=0", want: null },
    { header: "*", want: "br" },
    { header: "*;q=0.5, gzip", want: "gzip" },
    { header: "*, br;q=0", want: "gzip" },
    { header: ["gzip", "br"], want: "br" },
  ])("$header → $want", ({ header, want }) => {
    expect(negotiateEncoding(header)).toBe(want);
  });
});

interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request whose reply is read as sent: fetch would decode it and ask for encodings itself. */
function rawRequest(
  url: string,
  headers: Record<string, string>,
  method = "GET",
  body?: string,
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers }, (res) => {
      // Chunks are kept as buffers and joined at the end, because compressed bytes would not
      // survive being turned into text.
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      // Covers a reply that breaks off after its headers; the handler on the request covers a
      // failure to connect.
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * Keyed by the encoding a test expects; `none` is these tests' own word for a reply without a
 * Content-Encoding header.
 */
const decode: Record<string, (body: Buffer) => Buffer> = {
  br: (body) => zlib.brotliDecompressSync(body),
  gzip: (body) => zlib.gunzipSync(body),
  none: (body) => body,
};

describe("compressed files and replies over HTTP", () => {
  let catalogue: TestCatalogue;
  let distDir: string;
  // Large enough to be compressed; each line differs so the copies are not trivially small.
  const script = Array.from({ length: 400 }, (_, i) => `console.log("line ${i}");`).join("\n");
  const scriptUrl = "/assets/index-abcdefgh.js";

  // The order matters: the files are written, then compressed, then one is made newer than its
  // copies, and only then does the server start on the folder.
  beforeAll(async () => {
    distDir = fs.mkdtempSync(path.join(os.tmpdir(), "calyra-dist-"));
    fs.mkdirSync(path.join(distDir, "assets"));
    fs.writeFileSync(path.join(distDir, "index.html"), "<!doctype html><title>Calyra</title>");
    fs.writeFileSync(path.join(distDir, "assets", "index-abcdefgh.js"), script);
    fs.writeFileSync(path.join(distDir, "assets", "stale-abcdefgh.css"), "a{}".repeat(1000));
    // 4096 equal bytes would shrink very well, so only the file's type can be the reason it gets
    // no copy.
    fs.writeFileSync(path.join(distDir, "assets", "logo-abcdefgh.png"), Buffer.alloc(4096, 7));
    // Counts source files, not copies: the script and the stylesheet. The page is too short and
    // the picture is no text.
    expect(await precompressFolder(distDir)).toBe(2);
    // A copy left from an earlier build: older than its file, so never sent.
    const stale = path.join(distDir, "assets", "stale-abcdefgh.css");
    // Ten seconds is far more than a file system's timestamp rounding, so the file is clearly
    // newer than its copies.
    const later = new Date(fs.statSync(stale).mtimeMs + 10_000);
    fs.utimesSync(stale, later, later);
    catalogue = await startTestCatalogue({ distDir });
  });

  afterAll(async () => {
    // The server stops before the folder it serves is removed.
    await catalogue.close();
    fs.rmSync(distDir, { recursive: true, force: true });
  });

  test("the build's copies: text files of a useful size only, each decoding to its file", () => {
    const names = fs.readdirSync(path.join(distDir, "assets")).sort();
    expect(names).toEqual([
      "index-abcdefgh.js",
      "index-abcdefgh.js.br",
      "index-abcdefgh.js.gz",
      "logo-abcdefgh.png",
      "stale-abcdefgh.css",
      "stale-abcdefgh.css.br",
      "stale-abcdefgh.css.gz",
    ]);
    const copy = (suffix: string) =>
      fs.readFileSync(path.join(distDir, "assets", `index-abcdefgh.js${suffix}`));
    expect(decode.br!(copy(".br")).toString()).toBe(script);
    expect(decode.gzip!(copy(".gz")).toString()).toBe(script);
  });

  test.each([
    { what: "brotli first", accept: "gzip, deflate, br", encoding: "br" },
    { what: "gzip only", accept: "gzip", encoding: "gzip" },
    { what: "brotli refused", accept: "br;q=0, gzip", encoding: "gzip" },
    { what: "identity", accept: "identity", encoding: "none" },
    { what: "no header", accept: undefined, encoding: "none" },
  ])("a script, $what: $encoding, with Vary", async ({ accept, encoding }) => {
    // The header is left out altogether when there is none to send, since Node refuses a header
    // whose value is undefined.
    const reply = await rawRequest(
      catalogue.url + scriptUrl,
      accept === undefined ? {} : { "Accept-Encoding": accept },
    );
    expect(reply.status).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(encoding === "none" ? undefined : encoding);
    // Expected on the plain reply too: without it a shared cache could hand one client's encoding
    // to another that can't read it.
    expect(reply.headers.vary).toBe("Accept-Encoding");
    expect(reply.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(Number(reply.headers["content-length"])).toBe(reply.body.length);
    expect(decode[encoding]!(reply.body).toString()).toBe(script);
    // The script is 9,889 bytes long, so a compressed reply has to stay below about 3,296.
    if (encoding !== "none") expect(reply.body.length).toBeLessThan(script.length / 3);
  });

  test("a range of a script is of its plain bytes, even when an encoding is accepted", async () => {
    const reply = await rawRequest(catalogue.url + scriptUrl, {
      "Accept-Encoding": "br, gzip",
      Range: "bytes=0-9",
    });
    expect(reply.status).toBe(206);
    expect(reply.headers["content-encoding"]).toBeUndefined();
    // The total after the slash is the plain size. The script is pure ASCII, so its length in
    // characters is also its length in bytes.
    expect(reply.headers["content-range"]).toBe(`bytes 0-9/${script.length}`);
    expect(reply.body.toString()).toBe(script.slice(0, 10));
  });

  test("HEAD tells the encoded length and sends no body", async () => {
    const reply = await rawRequest(catalogue.url + scriptUrl, { "Accept-Encoding": "br" }, "HEAD");
    const copy = fs.statSync(path.join(distDir, "assets", "index-abcdefgh.js.br"));
    expect(reply.headers["content-encoding"]).toBe("br");
    // Compared with the copy on disk, as a HEAD reply has no body to measure.
    expect(Number(reply.headers["content-length"])).toBe(copy.size);
    expect(reply.body.length).toBe(0);
  });

  // The stylesheet keeps its Vary header although it goes out plain, because its type is one that
  // can be sent encoded. The picture and the recording have no encoded form, so their replies vary
  // with nothing.
  test.each([
    {
      what: "a copy older than its file",
      url: "/assets/stale-abcdefgh.css",
      vary: "Accept-Encoding",
    },
    { what: "a picture", url: "/assets/logo-abcdefgh.png", vary: undefined },
    { what: "a recording", url: "/media/audio/talk-001.mp3", vary: undefined },
  ])("$what goes as it is", async ({ url, vary }) => {
    const reply = await rawRequest(catalogue.url + url, { "Accept-Encoding": "br, gzip" });
    expect(reply.status).toBe(200);
    expect(reply.headers["content-encoding"]).toBeUndefined();
    expect(reply.headers.vary).toBe(vary);
    expect(Number(reply.headers["content-length"])).toBe(reply.body.length);
  });

  test("a recording's range still answers 206 of the file's bytes", async () => {
    const file = fs.readFileSync(path.join(catalogue.mediaDir, "audio", "talk-001.mp3"));
    const reply = await rawRequest(catalogue.url + "/media/audio/talk-001.mp3", {
      "Accept-Encoding": "br, gzip",
      Range: "bytes=100-199",
    });
    expect(reply.status).toBe(206);
    expect(reply.headers["content-encoding"]).toBeUndefined();
    // The range's last byte is included while the end of `subarray` is not, so bytes 100-199 are
    // `subarray(100, 200)`, 100 bytes in all.
    expect(reply.body.equals(file.subarray(100, 200))).toBe(true);
  });

  // Calls the API with a form post whose `data` field holds the request as JSON. Without `accept`
  // no Accept-Encoding header is sent.
  const api = (accept: string | undefined, method: string) =>
    rawRequest(
      `${catalogue.url}/api.php`,
      {
        "Content-Type": "application/x-www-form-urlencoded",
        ...(accept === undefined ? {} : { "Accept-Encoding": accept }),
      },
      "POST",
      new URLSearchParams({
        data: JSON.stringify({ method_name: method, package_name: "com.example.music.player" }),
      }).toString(),
    );

  test.each([
    { accept: "br, gzip", encoding: "br" },
    { accept: "gzip", encoding: "gzip" },
    { accept: undefined, encoding: "none" },
  ])("a large catalogue reply, accepting $accept: $encoding", async ({ accept, encoding }) => {
    const reply = await api(accept, "home");
    expect(reply.status).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(encoding === "none" ? undefined : encoding);
    expect(reply.headers.vary).toBe("Accept-Encoding");
    expect(Number(reply.headers["content-length"])).toBe(reply.body.length);
    const home = JSON.parse(decode[encoding]!(reply.body).toString()) as Record<string, unknown>;
    expect(Object.keys(home).length).toBeGreaterThan(0);
  });

  // A method name the API refuses gives a short error reply. It still carries Vary, since the same
  // address answers longer replies encoded.
  test("a short catalogue reply goes as it is", async () => {
    const reply = await api("br, gzip", "drop_all");
    expect(reply.status).toBe(400);
    expect(reply.headers["content-encoding"]).toBeUndefined();
    expect(reply.headers.vary).toBe("Accept-Encoding");
    expect(JSON.parse(reply.body.toString())).toHaveProperty("error");
  });
});

describe("compressed reply bodies", () => {
  // Makes a new buffer on each call, so a body can only be recognised as repeated by its content,
  // not by being the same object.
  const body = (text: string) => Buffer.from(text.repeat(200));

  test("a repeated body is compressed once; each still decodes to its own text", () => {
    const bodies = new CompressedBodies(1024 * 1024);
    const first = bodies.encode(body("home "), "br");
    // `toBe` asks for the very same buffer; compressing again would give equal bytes in another
    // object and fail.
    expect(bodies.encode(body("home "), "br")).toBe(first);
    expect(zlib.brotliDecompressSync(first).toString()).toBe("home ".repeat(200));
    // The same text in another encoding needs an entry of its own: handed the brotli bytes,
    // `gunzipSync` would throw.
    const gzip = bodies.encode(body("home "), "gzip");
    expect(zlib.gunzipSync(gzip).toString()).toBe("home ".repeat(200));
    expect(zlib.brotliDecompressSync(bodies.encode(body("search "), "br")).toString()).toBe(
      "search ".repeat(200),
    );
  });

  test("it holds no more than its bytes, dropping the least recently used", () => {
    // Measures one compressed body so that the limit below follows from a real size. The three
    // texts are equally long and alike, so they compress to about the same size.
    const one = zlib.brotliCompressSync(body("a-1 "), {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 },
    }).length;
    // Room for two and a half bodies: two fit, and a third pushes one out.
    const bodies = new CompressedBodies(one * 2 + one / 2);
    const a = bodies.encode(body("a-1 "), "br");
    const b = bodies.encode(body("b-2 "), "br");
    // This hit also makes `a` the more recently used, leaving `b` as the one to drop when `c`
    // arrives.
    expect(bodies.encode(body("a-1 "), "br")).toBe(a);
    bodies.encode(body("c-3 "), "br");
    expect(bodies.encode(body("a-1 "), "br")).toBe(a);
    // Has to come last: asking for `b` compresses it anew and stores it again, which changes what
    // is held.
    expect(bodies.encode(body("b-2 "), "br")).not.toBe(b);
  });
});
