import crypto from "node:crypto";
import fs from "node:fs";
import { ENCODING_SUFFIX, type Encoding } from "./compression";

/** A file held in memory with its precompressed copies and the validators a client revalidates with. */
export interface MemoryFile {
  body: Buffer;
  encoded: Partial<Record<Encoding, Buffer>>;
  mtime: Date;
  etag: string;
}

/** What the disk holds for a path: a file small enough to keep, no file, or one to stream. */
export type Held = MemoryFile | "absent" | "too large";

interface Entry {
  file: Held;
  checkedAt: number;
}

export interface MemoryFilesOptions {
  /** Files larger than this are streamed from disk each time. */
  maxFileBytes?: number;
  /** How long a held file is served before the disk is asked whether it changed. */
  recheckMs?: number;
  now?: () => number;
}

const MAX_FILE_BYTES = 256 * 1024;
const RECHECK_MS = 1000;

async function readCopy(
  filePath: string,
  encoding: Encoding,
  original: fs.Stats,
): Promise<Buffer | undefined> {
  const copy = filePath + ENCODING_SUFFIX[encoding];
  try {
    const stat = await fs.promises.stat(copy);
    if (!stat.isFile() || stat.mtimeMs < original.mtimeMs) return undefined;
    return await fs.promises.readFile(copy);
  } catch {
    return undefined;
  }
}

/**
 * The built app's small files, kept in memory: a request for one costs a map lookup
 * instead of stat calls and a stream. The disk is asked again at most once a `recheckMs`,
 * so a rebuild shows within that time.
 */
export class MemoryFiles {
  private readonly entries = new Map<string, Entry>();
  private readonly maxFileBytes: number;
  private readonly recheckMs: number;
  private readonly now: () => number;

  constructor(options: MemoryFilesOptions = {}) {
    this.maxFileBytes = options.maxFileBytes ?? MAX_FILE_BYTES;
    this.recheckMs = options.recheckMs ?? RECHECK_MS;
    this.now = options.now ?? Date.now;
  }

  async get(filePath: string): Promise<Held> {
    const held = this.entries.get(filePath);
    if (held && this.now() - held.checkedAt < this.recheckMs) return held.file;
    const file = await this.load(filePath, typeof held?.file === "object" ? held.file : null);
    this.entries.set(filePath, { file, checkedAt: this.now() });
    return file;
  }

  private async load(filePath: string, previous: MemoryFile | null): Promise<Held> {
    let stat: fs.Stats;
    try {
      stat = await fs.promises.stat(filePath);
    } catch {
      return "absent";
    }
    if (!stat.isFile()) return "absent";
    if (stat.size > this.maxFileBytes) return "too large";
    if (previous && previous.mtime.getTime() === stat.mtime.getTime()) return previous;
    let body: Buffer;
    try {
      body = await fs.promises.readFile(filePath);
    } catch {
      return "absent";
    }
    const [br, gzip] = await Promise.all([
      readCopy(filePath, "br", stat),
      readCopy(filePath, "gzip", stat),
    ]);
    const digest = crypto.createHash("sha1").update(body).digest("base64url").slice(0, 22);
    return { body, encoded: { br, gzip }, mtime: stat.mtime, etag: `"${digest}"` };
  }
}

/** Whether an If-None-Match header names this entity tag (or any, with `*`). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(",")
    .map((tag) => tag.trim().replace(/^W\//, ""))
    .some((tag) => tag === "*" || tag === etag);
}
