import crypto from "node:crypto";
import fs from "node:fs";
import type { IncomingMessage } from "node:http";
import path from "node:path";
import zlib from "node:zlib";

export type Encoding = "br" | "gzip";

/** The file name suffix of each precompressed copy, in the order a client is offered them. */
export const ENCODING_SUFFIX: Readonly<Record<Encoding, string>> = { br: ".br", gzip: ".gz" };

/** Replies shorter than this go as they are: the encoding would cost more than it saves. */
export const MIN_COMPRESSED_BYTES = 1024;

// Text and WebAssembly shrink; pictures, audio and fonts are compressed already.
const COMPRESSIBLE_TYPE =
  /^(text\/|application\/(javascript|json|manifest\+json|xml|wasm)|image\/svg\+xml)/i;

export function isCompressibleType(contentType: string): boolean {
  return COMPRESSIBLE_TYPE.test(contentType);
}

/** The file extensions the build writes precompressed copies for. */
export const COMPRESSIBLE_EXTENSIONS: ReadonlySet<string> = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".webmanifest",
  ".svg",
  ".wasm",
  ".txt",
  ".xml",
]);

/**
 * The encoding to answer with from an Accept-Encoding header: brotli over gzip when both
 * are acceptable, neither when the client refuses them (q=0) or names neither (`*` counts).
 */
export function negotiateEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  const weights = new Map<string, number>();
  for (const part of text.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get("*") ?? 0;
  const best = (["br", "gzip"] as const).filter((e) => weight(e) > 0);
  if (best.length === 0) return null;
  return best.reduce((a, b) => (weight(b) > weight(a) ? b : a));
}

/**
 * The precompressed copy of `filePath` to send for this encoding, if the build wrote one
 * that is not older than the file itself.
 */
export async function precompressedCopy(
  filePath: string,
  encoding: Encoding,
  original: fs.Stats,
): Promise<{ file: string; stat: fs.Stats } | null> {
  const file = filePath + ENCODING_SUFFIX[encoding];
  try {
    const stat = await fs.promises.stat(file);
    return stat.isFile() && stat.mtimeMs >= original.mtimeMs ? { file, stat } : null;
  } catch {
    return null;
  }
}

/**
 * A body in the encoding asked for: at a level cheap enough for every request, or at the
 * best level for files compressed once at build time.
 */
export function compressBody(body: Buffer, encoding: Encoding, best = false): Buffer {
  if (encoding === "gzip") return zlib.gzipSync(body, { level: best ? 9 : 6 });
  return zlib.brotliCompressSync(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: best ? zlib.constants.BROTLI_MAX_QUALITY : 4,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/** Writes the best-compressed `.br` and `.gz` copies beside every text file under `dir`. */
export async function precompressFolder(dir: string): Promise<number> {
  let written = 0;
  const entries = await fs.promises.readdir(dir, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    if (!entry.isFile() || !COMPRESSIBLE_EXTENSIONS.has(path.extname(entry.name).toLowerCase()))
      continue;
    const file = path.join(entry.parentPath, entry.name);
    const body = await fs.promises.readFile(file);
    if (body.length < MIN_COMPRESSED_BYTES) continue;
    for (const encoding of ["br", "gzip"] as const)
      await fs.promises.writeFile(
        file + ENCODING_SUFFIX[encoding],
        compressBody(body, encoding, true),
      );
    written++;
  }
  return written;
}

/**
 * Compressed bodies by the digest of what they encode, least recently used dropped first.
 * Most replies repeat (the home, a popular list) and hashing costs a tenth of compressing.
 */
export class CompressedBodies {
  private readonly bodies = new Map<string, Buffer>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  encode(body: Buffer, encoding: Encoding): Buffer {
    const key = encoding + crypto.createHash("sha1").update(body).digest("base64");
    const held = this.bodies.get(key);
    if (held) {
      this.bodies.delete(key);
      this.bodies.set(key, held);
      return held;
    }
    const encoded = compressBody(body, encoding);
    if (encoded.length > this.maxBytes) return encoded;
    this.bodies.set(key, encoded);
    this.bytes += encoded.length;
    for (const [oldest, dropped] of this.bodies) {
      if (this.bytes <= this.maxBytes) break;
      this.bodies.delete(oldest);
      this.bytes -= dropped.length;
    }
    return encoded;
  }
}

const replies = new CompressedBodies(4 * 1024 * 1024);

/**
 * A reply body compressed when the request accepts an encoding and the body is large
 * enough, with the headers that say so; always `Vary`, as the answer depends on it.
 */
export function encodeReply(
  req: IncomingMessage,
  body: Buffer,
): { body: Buffer; headers: Record<string, string> } {
  const vary = { Vary: "Accept-Encoding" };
  const encoding = negotiateEncoding(req.headers["accept-encoding"]);
  if (encoding === null || body.length < MIN_COMPRESSED_BYTES) return { body, headers: vary };
  return {
    body: replies.encode(body, encoding),
    headers: { ...vary, "Content-Encoding": encoding },
  };
}
