import { sniffImage } from "./image_type";

/** What a file's bytes hold when they are MP3 audio, or why they are not. */
export type Mp3Check =
  { ok: true; frames: number; seconds: number } | { ok: false; reason: string };

interface FrameHeader {
  length: number;
  samples: number;
  sampleRate: number;
  /** Version and sample rate: every frame of one stream shares them. */
  kind: number;
}

// Layer III bit rates in kbit/s by index, for MPEG-1 and for MPEG-2 and 2.5.
const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
// Sample rates by version bits (0: MPEG-2.5, 2: MPEG-2, 3: MPEG-1), then by index.
const SAMPLE_RATES: Record<number, number[]> = {
  0: [11025, 12000, 8000],
  2: [22050, 24000, 16000],
  3: [44100, 48000, 32000],
};
// Fewer whole frames than this (about a tenth of a second) is no recording.
const MIN_FRAMES = 4;
// Where the first frame must begin after the tag: encoders put it at once.
const SEARCH_LIMIT = 64 * 1024;

type Header = FrameHeader | { layer: "I" | "II" } | undefined;

function readHeader(bytes: Buffer, at: number): Header {
  if (at + 4 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0)
    return undefined;
  const version = (bytes[at + 1] >> 3) & 3;
  const layer = (bytes[at + 1] >> 1) & 3;
  const bitrateIndex = bytes[at + 2] >> 4;
  const rateIndex = (bytes[at + 2] >> 2) & 3;
  if (version === 1 || layer === 0 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3)
    return undefined;
  if ((bytes[at + 3] & 3) === 2) return undefined; // reserved emphasis
  if (layer !== 1) return { layer: layer === 3 ? "I" : "II" };
  const v1 = version === 3;
  const sampleRate = SAMPLE_RATES[version][rateIndex];
  const bitrate = (v1 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex] * 1000;
  const padding = (bytes[at + 2] >> 1) & 1;
  const samples = v1 ? 1152 : 576;
  return {
    length: Math.floor(((samples / 8) * bitrate) / sampleRate) + padding,
    samples,
    sampleRate,
    kind: version * 4 + rateIndex,
  };
}

const isFrame = (header: Header): header is FrameHeader =>
  header !== undefined && "length" in header;

/** Where the audio starts: after any ID3v2 tags at the front. */
function afterId3v2(bytes: Buffer): number {
  let at = 0;
  while (at + 10 <= bytes.length && bytes.toString("latin1", at, at + 3) === "ID3") {
    const size =
      ((bytes[at + 6] & 0x7f) << 21) |
      ((bytes[at + 7] & 0x7f) << 14) |
      ((bytes[at + 8] & 0x7f) << 7) |
      (bytes[at + 9] & 0x7f);
    at += 10 + size + (bytes[at + 5] & 0x10 ? 10 : 0);
  }
  return at;
}

/** Where the audio ends: before an ID3v1 tag at the back. */
function beforeId3v1(bytes: Buffer, start: number): number {
  const end = bytes.length;
  return end - 128 >= start && bytes.toString("latin1", end - 128, end - 125) === "TAG"
    ? end - 128
    : end;
}

/** How many bytes at a file's start tell `otherAudioKind`. */
export const KIND_BYTES = 12;

/** Which audio format other than MP3 the bytes (their first `KIND_BYTES` suffice) are in, by signature. */
export function otherAudioKind(bytes: Buffer): string | undefined {
  const text = bytes.toString("latin1", 0, KIND_BYTES);
  if (text.startsWith("RIFF") && text.slice(8) === "WAVE") return "a WAV file";
  if (text.startsWith("fLaC")) return "a FLAC file";
  if (text.startsWith("OggS")) return "an Ogg file";
  if (text.slice(4, 8) === "ftyp") return "an MP4/M4A file";
  return undefined;
}

/**
 * Whether the bytes are MP3 audio (MPEG-1, 2 or 2.5 Layer III) that a player can play
 * to its end: a run of whole frames, each header naming where the next begins, from
 * the start of the audio to its end (tags aside). Judged by the content alone, never
 * by a file's name or a declared type.
 */
export function checkMp3(bytes: Buffer): Mp3Check {
  const picture = sniffImage(bytes);
  const other = picture ? `a ${picture.toUpperCase()} picture` : otherAudioKind(bytes);
  if (other) return { ok: false, reason: `${other}, not MP3 audio` };
  const start = afterId3v2(bytes);
  if (start >= bytes.length) return { ok: false, reason: "no audio after the ID3 tag" };
  const end = beforeId3v1(bytes, start);

  let at = start;
  const limit = Math.min(end, start + SEARCH_LIMIT);
  let first: FrameHeader | undefined;
  for (; at < limit; at++) {
    const header = readHeader(bytes, at);
    if (header && !isFrame(header) && at === start)
      return { ok: false, reason: `MPEG Layer ${header.layer} audio, not MP3 (Layer III)` };
    if (!isFrame(header)) continue;
    // A frame counts as the first once the next one follows where it says, or it ends
    // the file; one right at the start that runs past the end is a file cut short.
    const following = at + header.length;
    const next = readHeader(bytes, following);
    if (
      following === end ||
      (isFrame(next) && next.kind === header.kind) ||
      (following > end && at === start)
    ) {
      first = header;
      break;
    }
  }
  if (!first) return { ok: false, reason: "no MPEG audio frames: not MP3 audio" };

  let frames = 0;
  let samples = 0;
  const kind = first.kind;
  for (;;) {
    const header = readHeader(bytes, at);
    if (!isFrame(header) || header.kind !== kind) break;
    if (at + header.length > end)
      return {
        ok: false,
        reason: `the audio is cut short: its last frame (at byte ${at}) ends ${at + header.length - end} byte(s) past the file's end`,
      };
    frames++;
    samples += header.samples;
    at += header.length;
    if (at === end) break;
  }
  if (frames < MIN_FRAMES)
    return { ok: false, reason: `only ${frames} MPEG audio frame(s): too short to be a recording` };
  return { ok: true, frames, seconds: samples / first.sampleRate };
}
