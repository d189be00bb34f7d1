// MP3 files with the ID3 tags an import reads, made by the tests that import them.

// ID3v2.4: sizes are 7 bits a byte; text frames are UTF-8 (encoding byte 3).
const syncsafe = (n: number): Buffer =>
  Buffer.from([(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f]);
const frame = (id: string, body: Buffer): Buffer =>
  Buffer.concat([Buffer.from(id), syncsafe(body.length), Buffer.alloc(2), body]);
const textFrame = (id: string, text: string): Buffer =>
  frame(id, Buffer.concat([Buffer.from([3]), Buffer.from(text)]));

/** `audio` behind an ID3v2.4 tag holding the given title, speaker, album and cover. */
export function tagged(
  audio: Buffer,
  tags: { title?: string; artist?: string; album?: string; cover?: Buffer },
): Buffer {
  const frames = [
    tags.title ? textFrame("TIT2", tags.title) : Buffer.alloc(0),
    tags.artist ? textFrame("TPE1", tags.artist) : Buffer.alloc(0),
    tags.album ? textFrame("TALB", tags.album) : Buffer.alloc(0),
    tags.cover
      ? frame(
          "APIC",
          Buffer.concat([
            Buffer.from([3]),
            Buffer.from("image/png\0"),
            Buffer.from([3, 0]),
            tags.cover,
          ]),
        )
      : Buffer.alloc(0),
  ];
  const body = Buffer.concat(frames);
  return Buffer.concat([
    Buffer.from("ID3"),
    Buffer.from([4, 0, 0]),
    syncsafe(body.length),
    body,
    audio,
  ]);
}
