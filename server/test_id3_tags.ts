// MP3 files with the ID3 tags an import reads, made by the tests that import them.

// ID3v2.4: sizes are 7 bits a byte; text frames are UTF-8 (encoding byte 3).
const syncsafe = (n: number): Buffer =>
  Buffer.from([(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f]);
const frame = (id: string, body: Buffer): Buffer =>
  Buffer.concat([Buffer.from(id), syncsafe(body.length), Buffer.alloc(2), body]);
const textFrame = (id: string, text: string): Buffer =>
  frame(id, Buffer.concat([Buffer.from([3]), Buffer.from(text)]));

const u32 = (n: number): Buffer => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
};

/** A chapter frame; no title gives a CHAP without its TIT2. */
export interface TestChapter {
  id: string;
  startMs: number;
  endMs: number;
  title?: string;
}

const chapFrame = (c: TestChapter): Buffer =>
  frame(
    "CHAP",
    Buffer.concat([
      Buffer.from(`${c.id}\0`, "latin1"),
      u32(c.startMs),
      u32(c.endMs),
      u32(0xffffffff),
      u32(0xffffffff),
      c.title === undefined ? Buffer.alloc(0) : textFrame("TIT2", c.title),
    ]),
  );

// The top-level, ordered table of contents naming the chapters in `order`.
const tocFrame = (order: readonly string[]): Buffer =>
  frame(
    "CTOC",
    Buffer.concat([
      Buffer.from("toc\0", "latin1"),
      Buffer.from([0x03, order.length]),
      ...order.map((id) => Buffer.from(`${id}\0`, "latin1")),
    ]),
  );

/** `audio` behind an ID3v2.4 tag holding the given title, speaker, album, cover and chapters. */
export function tagged(
  audio: Buffer,
  tags: {
    title?: string;
    artist?: string;
    album?: string;
    cover?: Buffer;
    chapters?: readonly TestChapter[];
    /** The table of contents' order of chapter ids; none when not given. */
    toc?: readonly string[];
  },
): Buffer {
  const frames = [
    ...(tags.chapters ?? []).map(chapFrame),
    tags.toc ? tocFrame(tags.toc) : Buffer.alloc(0),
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
