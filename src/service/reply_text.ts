// Catalogue replies are text in the charset their Content-Type names, and Latin-1
// when it names none. fetch's text() would always read UTF-8, so the bytes are
// decoded here.

/** The charset parameter of a Content-Type header value, if any. */
export function charsetOf(contentType: string | null): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? "");
  return match ? match[1] : null;
}

// Every byte is one character U+0000–U+00FF. TextDecoder cannot do this: its
// "latin1" and "iso-8859-1" labels mean windows-1252, which maps 0x80–0x9F elsewhere.
export function latin1(bytes: Uint8Array): string {
  const chunk = 0x8000;
  let out = "";
  for (let start = 0; start < bytes.length; start += chunk) {
    out += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return out;
}

const windows1252Labels = new Set(["windows-1252", "cp1252", "x-cp1252"]);

export function decodeReply(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === null) return latin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    // A charset no decoder knows is read like one that is not named.
    return latin1(bytes);
  }
  if (decoder.encoding === "windows-1252" && !windows1252Labels.has(charset.toLowerCase())) {
    return latin1(bytes);
  }
  return decoder.decode(bytes);
}

/**
 * The largest catalogue reply the app reads: 16 MiB. The longest pages the protocol has
 * (100 recordings) are about 60 KB, and a home reply whose lists were never cut to a page
 * (20,000 trending recordings, about 12 MB) still fits and is drawn in windows; past this a
 * phone would spend its memory on one reply, so it fails like a reply that did not arrive.
 */
export const replyLimitBytes = 16 * 1024 * 1024;

export class ReplyTooLarge extends Error {
  constructor(limit: number) {
    super(`the reply is larger than ${limit} bytes`);
    this.name = "ReplyTooLarge";
  }
}

/** The reply's body, read only up to `limit` bytes: a longer one is cancelled and refused. */
export async function boundedBody(response: Response, limit: number): Promise<Uint8Array> {
  // A compressed body only grows when decoded, so a declared length past the limit is enough.
  const declared = Number(response.headers.get("Content-Length") ?? NaN);
  if (declared > limit) {
    await response.body?.cancel();
    throw new ReplyTooLarge(limit);
  }
  const reader = response.body?.getReader();
  if (reader === undefined) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > limit) {
      await reader.cancel();
      throw new ReplyTooLarge(limit);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}
