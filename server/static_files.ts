import fs from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import { isCompressibleType, negotiateEncoding, precompressedCopy } from "./compression";
import { matchesEtag, type MemoryFile, type MemoryFiles } from "./memory_files";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
  ".xml": "application/xml",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".mp3": "audio/mpeg",
  ".m4a": "audio/mp4",
  ".ogg": "audio/ogg",
  ".wav": "audio/wav",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".lottie": "application/zip",
};

export function contentTypeOf(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? "application/octet-stream";
}

/**
 * Maps a URL path below a folder onto a file name inside it. Answers undefined for
 * anything that would leave the folder or that is not a plain path (bad escapes,
 * NUL bytes, back-slashes, hidden names other than ".well-known").
 */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return undefined;
  const segments = decoded.split("/").filter((s) => s !== "");
  if (segments.some((s) => s.startsWith(".") && s !== ".well-known")) return undefined;
  const base = path.resolve(root);
  const target = path.resolve(base, ...segments);
  return target.startsWith(base + path.sep) ? target : undefined;
}

export type ByteRange = { start: number; end: number };

/**
 * Reads a single "bytes=" range against a file size. Undefined means "send the whole
 * file": no header, a form we do not serve piecewise (several ranges), or an invalid
 * one (a last byte before the first), which a server ignores. Null means the range
 * is valid but lies past the end of the file.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | null | undefined {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined;
  const [, first, last] = match;
  if (first === "" && last === "") return undefined;
  if (first === "") {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return null;
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (last !== "" && Number(last) < start) return undefined;
  if (start >= size) return null;
  return { start, end: last === "" ? size - 1 : Math.min(Number(last), size - 1) };
}

export interface SendOptions {
  cacheControl: string;
  /** Where small files are held between requests; without it every request reads the disk. */
  memory?: MemoryFiles;
}

function setFileHeaders(
  res: ServerResponse,
  type: string,
  lastModified: string,
  options: SendOptions,
): void {
  res.setHeader("Content-Type", type);
  res.setHeader("Accept-Ranges", "bytes");
  res.setHeader("Last-Modified", lastModified);
  res.setHeader("Cache-Control", options.cacheControl);
  res.setHeader("X-Content-Type-Options", "nosniff");
  if (isCompressibleType(type)) res.setHeader("Vary", "Accept-Encoding");
}

function notModifiedSince(req: IncomingMessage, mtime: Date): boolean {
  const since = req.headers["if-modified-since"];
  return (
    since !== undefined &&
    !req.headers.range &&
    Date.parse(since) >= Math.floor(mtime.getTime() / 1000) * 1000
  );
}

/** Sends `range` of a body, or all of it; a range past the end is answered 416. */
function sendBody(
  req: IncomingMessage,
  res: ServerResponse,
  size: number,
  range: ByteRange | null | undefined,
  write: (start: number, end: number) => Promise<void> | void,
): Promise<void> | void {
  if (range === null) {
    res.setHeader("Content-Range", `bytes */${size}`);
    res.setHeader("Content-Length", "0");
    res.writeHead(416).end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  const length = size === 0 ? 0 : end - start + 1;
  res.setHeader("Content-Length", String(length));
  if (range) res.setHeader("Content-Range", `bytes ${start}-${end}/${size}`);
  res.writeHead(range ? 206 : 200);
  if (req.method === "HEAD" || length === 0) {
    res.end();
    return;
  }
  return write(start, end);
}

function sendHeld(
  req: IncomingMessage,
  res: ServerResponse,
  filePath: string,
  held: MemoryFile,
  options: SendOptions,
): void {
  const type = contentTypeOf(filePath);
  setFileHeaders(res, type, held.mtime.toUTCString(), options);
  res.setHeader("ETag", held.etag);
  const noneMatch = req.headers["if-none-match"];
  if (
    noneMatch !== undefined
      ? matchesEtag(noneMatch, held.etag) && !req.headers.range
      : notModifiedSince(req, held.mtime)
  ) {
    res.writeHead(304).end();
    return;
  }
  const encoding =
    isCompressibleType(type) && !req.headers.range
      ? negotiateEncoding(req.headers["accept-encoding"])
      : null;
  const encoded = encoding === null ? undefined : held.encoded[encoding];
  if (encoded !== undefined) res.setHeader("Content-Encoding", encoding!);
  const body = encoded ?? held.body;
  const range = encoded === undefined ? parseRange(req.headers.range, body.length) : undefined;
  void sendBody(req, res, body.length, range, (start, end) => {
    res.end(body.subarray(start, end + 1));
  });
}

/**
 * Sends a file with its type and length, honouring a Range request; a text file goes in
 * its precompressed copy when the client accepts that encoding. Answers false when there
 * is no such file.
 */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  filePath: string,
  options: SendOptions,
): Promise<boolean> {
  if (options.memory) {
    const held = await options.memory.get(filePath);
    if (held === "absent") return false;
    if (held !== "too large") {
      sendHeld(req, res, filePath, held, options);
      return true;
    }
  }
  let stat: fs.Stats;
  try {
    stat = await fs.promises.stat(filePath);
  } catch {
    return false;
  }
  if (!stat.isFile()) return false;
  const type = contentTypeOf(filePath);
  const compressible = isCompressibleType(type);
  setFileHeaders(res, type, stat.mtime.toUTCString(), options);
  if (notModifiedSince(req, stat.mtime)) {
    res.writeHead(304).end();
    return true;
  }

  // A range counts bytes of the file itself, so a ranged reply is never encoded.
  const encoding =
    compressible && !req.headers.range ? negotiateEncoding(req.headers["accept-encoding"]) : null;
  const copy = encoding === null ? null : await precompressedCopy(filePath, encoding, stat);
  if (copy !== null) res.setHeader("Content-Encoding", encoding!);
  const source = copy?.file ?? filePath;
  const size = (copy?.stat ?? stat).size;
  const range = copy === null ? parseRange(req.headers.range, size) : undefined;
  await sendBody(req, res, size, range, async (start, end) => {
    try {
      await pipeline(fs.createReadStream(source, { start, end }), res);
    } catch {
      // The listener went away mid-file (a seek, a closed tab): nothing to answer.
      res.destroy();
    }
  });
  return true;
}
