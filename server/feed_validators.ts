// ETag and Last-Modified for answers built afresh on every request (the feeds), so a
// podcast client that polls is answered 304 with no body while nothing changed.
import { createHash } from "node:crypto";
import type { IncomingHttpHeaders } from "node:http";

// Feeds whose last change is remembered; past this the longest unasked is forgotten.
const REMEMBERED = 10_000;

export interface Stamp {
  /** Weak: the same body is sent compressed or not. */
  etag: string;
  /** Milliseconds, whole seconds as HTTP dates carry. */
  lastModified: number;
}

/**
 * The ETag is the body's hash, the same on every instance and after a restart. A body
 * carries no date of its last change (an edited title changes no episode's date), so
 * Last-Modified is when this instance first sent the body it sends now, and a change
 * always moves it on by at least a second.
 */
export class FeedValidators {
  private readonly seen = new Map<string, Stamp>();

  constructor(private readonly now: () => number = Date.now) {}

  stamp(key: string, body: Buffer): Stamp {
    const etag = `W/"${createHash("sha256").update(body).digest("base64url").slice(0, 32)}"`;
    const known = this.seen.get(key);
    const second = Math.floor(this.now() / 1000) * 1000;
    const stamp: Stamp =
      known?.etag === etag
        ? known
        : { etag, lastModified: known ? Math.max(second, known.lastModified + 1000) : second };
    // Kept in the order last asked, so the one forgotten first is the longest unasked.
    this.seen.delete(key);
    this.seen.set(key, stamp);
    if (this.seen.size > REMEMBERED) {
      const oldest = this.seen.keys().next();
      if (!oldest.done) this.seen.delete(oldest.value);
    }
    return stamp;
  }
}

const opaque = (tag: string): string => tag.trim().replace(/^W\//, "");

/** Whether the request's conditions hold for this answer; If-None-Match, when sent, decides alone. */
export function isNotModified(
  headers: IncomingHttpHeaders,
  etag: string,
  lastModified: number,
): boolean {
  const match = headers["if-none-match"];
  if (match !== undefined)
    return match.split(",").some((tag) => tag.trim() === "*" || opaque(tag) === opaque(etag));
  const since = headers["if-modified-since"];
  if (since === undefined) return false;
  const time = Date.parse(since);
  return Number.isFinite(time) && lastModified <= time;
}
