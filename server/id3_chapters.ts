// The chapter frames of an MP3's ID3v2 tag (CHAP, each titled by its TIT2 sub-frame, and
// CTOC for their order), read by hand: the tag reader in use gives MP3 chapters no reading.

/** A chapter as the file gives it, before it is checked. */
export interface RawChapter {
  startMs: number;
  /** Where the file says it ends, when it says so. */
  endMs?: number;
  title: string;
}

export interface Id3Chapters {
  chapters: RawChapter[];
  notes: string[];
}

interface Frame {
  id: string;
  body: Buffer;
}

const syncsafe = (b: Buffer, at: number): number =>
  ((b[at] & 0x7f) << 21) |
  ((b[at + 1] & 0x7f) << 14) |
  ((b[at + 2] & 0x7f) << 7) |
  (b[at + 3] & 0x7f);

function frames(bytes: Buffer, major: number): Frame[] {
  const found: Frame[] = [];
  let at = 0;
  while (at + 10 <= bytes.length && bytes[at] !== 0) {
    const id = bytes.toString("latin1", at, at + 4);
    const size = major === 4 ? syncsafe(bytes, at + 4) : bytes.readUInt32BE(at + 4);
    const start = at + 10;
    // A frame that claims more than the tag holds ends the reading: what follows is not frames.
    if (!/^[A-Z0-9]{4}$/.test(id) || start + size > bytes.length) break;
    found.push({ id, body: bytes.subarray(start, start + size) });
    at = start + size;
  }
  return found;
}

/** A null-terminated Latin-1 text at `at`, and where what follows it begins. */
function terminated(body: Buffer, at: number): [string, number] {
  const end = body.indexOf(0, at);
  const stop = end < 0 ? body.length : end;
  return [body.toString("latin1", at, stop), stop + 1];
}

function frameText(body: Buffer): string {
  const rest = body.subarray(1);
  let text: string;
  switch (body[0]) {
    case 1: {
      const bigEndian = rest[0] === 0xfe && rest[1] === 0xff;
      const units = Buffer.from(rest.subarray(rest[0] === 0xff || bigEndian ? 2 : 0));
      if (bigEndian) units.swap16();
      text = units.subarray(0, units.length - (units.length % 2)).toString("utf16le");
      break;
    }
    case 2: {
      const units = Buffer.from(rest.subarray(0, rest.length - (rest.length % 2)));
      text = units.swap16().toString("utf16le");
      break;
    }
    case 3:
      text = rest.toString("utf8");
      break;
    default:
      text = rest.toString("latin1");
  }
  return text.replace(/\0[\s\S]*$/, "").trim();
}

interface Chap extends RawChapter {
  element: string;
}

function readChap(body: Buffer, major: number): Chap | undefined {
  const [element, at] = terminated(body, 0);
  if (at + 16 > body.length) return undefined;
  const startMs = body.readUInt32BE(at);
  const endMs = body.readUInt32BE(at + 4);
  const title = frames(body.subarray(at + 16), major).find((f) => f.id === "TIT2");
  return { element, startMs, endMs, title: title ? frameText(title.body) : "" };
}

function readToc(body: Buffer): { element: string; topLevel: boolean; children: string[] } {
  const [element, at] = terminated(body, 0);
  const topLevel = ((body[at] ?? 0) & 0x02) !== 0;
  const count = body[at + 1] ?? 0;
  const children: string[] = [];
  let next = at + 2;
  for (let i = 0; i < count && next < body.length; i++) {
    const [child, after] = terminated(body, next);
    children.push(child);
    next = after;
  }
  return { element, topLevel, children };
}

/** The chapters of the tag at the start of `file`, in the order its table of contents gives. */
export function id3Chapters(file: Buffer): Id3Chapters {
  const notes: string[] = [];
  if (file.length < 10 || file.toString("latin1", 0, 3) !== "ID3") return { chapters: [], notes };
  const major = file[3];
  const flags = file[5];
  if (major !== 3 && major !== 4) return { chapters: [], notes };
  const size = syncsafe(file, 6);
  let tag = file.subarray(10, 10 + size);
  if (flags & 0x80) {
    // A whole-tag unsynchronisation is rare in chapter tools and not undone here.
    return { chapters: [], notes: ["the ID3 tag is unsynchronised; its chapters were not read"] };
  }
  if (flags & 0x40 && tag.length >= 4) {
    const extended = major === 4 ? syncsafe(tag, 0) : tag.readUInt32BE(0) + 4;
    tag = tag.subarray(extended);
  }
  const all = frames(tag, major);
  const chaps = new Map<string, Chap>();
  for (const frame of all.filter((f) => f.id === "CHAP")) {
    const chap = readChap(frame.body, major);
    if (!chap) notes.push("a CHAP frame is too short and was left out");
    else chaps.set(chap.element, chap);
  }
  const tocs = new Map(
    all
      .filter((f) => f.id === "CTOC")
      .map((f) => {
        const toc = readToc(f.body);
        return [toc.element, toc] as const;
      }),
  );
  const top = [...tocs.values()].find((toc) => toc.topLevel);
  if (!top) return { chapters: [...chaps.values()].sort((a, b) => a.startMs - b.startMs), notes };
  // A table of contents may hold others; each is followed once.
  const ordered: Chap[] = [];
  const seen = new Set<string>();
  const follow = (element: string): void => {
    if (seen.has(element)) return;
    seen.add(element);
    const chap = chaps.get(element);
    if (chap) ordered.push(chap);
    else tocs.get(element)?.children.forEach(follow);
  };
  top.children.forEach(follow);
  const unlisted = [...chaps.keys()].filter((element) => !seen.has(element));
  if (unlisted.length > 0)
    notes.push(`${unlisted.length} chapter(s) not in the table of contents were left out`);
  return { chapters: ordered, notes };
}
