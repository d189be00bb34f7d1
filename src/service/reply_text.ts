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
