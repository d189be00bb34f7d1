/*
 * Feeds checkMp3 encoded tones, plain or wrapped in tags, and then bytes it must turn down, and
 * checks both halves of its answer: the length of what it accepts and the reason for what it
 * refuses. The two tones are encoded once and shared, and several refused cases are slices of the
 * mono one, so the expected reasons depend on its frame size.
 */
import { randomBytes } from "node:crypto";
import { describe, expect, test } from "vitest";
import { encodeMp3 } from "./demo/mp3_encoder";
import { drawArt } from "./demo/png_art";
import { synthesizeTone } from "./demo/tone_synth";
import { checkMp3 } from "./mp3_check";
import { tagged } from "./test_id3_tags";

/**
 * At 16000 Hz and 32 kbit/s a frame takes 576 / 8 * 32000 / 16000 = 144 bytes. The cases below
 * rely on that: 100 bytes end inside the first frame, and 3 * 144 bytes are three whole frames,
 * one under the minimum of four.
 */
const tone = encodeMp3(synthesizeTone({ seed: 1, seconds: 1, sampleRate: 16000 }), 16000, 32);
const stereo = encodeMp3(synthesizeTone({ seed: 2, seconds: 2, sampleRate: 44100 }), 44100, 128);

/** A RIFF/WAVE header and a second of silence. */
function wav(): Buffer {
  const data = Buffer.alloc(16000 * 2);
  const head = Buffer.alloc(44);
  head.write("RIFF", 0, "latin1");
  // The RIFF size leaves out its own first 8 bytes, hence 44 - 8 = 36 plus the data.
  head.writeUInt32LE(36 + data.length, 4);
  head.write("WAVEfmt ", 8, "latin1");
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(16000, 24);
  head.writeUInt32LE(32000, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write("data", 36, "latin1");
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/** The ID3v1 tag some encoders still write at the end. */
const id3v1 = Buffer.concat([Buffer.from("TAG", "latin1"), Buffer.alloc(125)]);

describe("telling MP3 audio from other files", () => {
  test.each([
    ["a mono MPEG-2 tone", tone],
    ["a stereo MPEG-1 tone", stereo],
    [
      "a tone with ID3v2 tags and a cover",
      tagged(tone, {
        title: "T",
        artist: "A",
        cover: drawArt({ kind: "album", seed: 1, width: 16, height: 16 }),
      }),
    ],
    ["a tone with an ID3v1 tag at its end", Buffer.concat([tone, id3v1])],
  ])("%s is MP3 audio of its length", (_, bytes) => {
    const check = checkMp3(bytes);
    expect(check.ok).toBe(true);
    if (check.ok) expect(check.seconds).toBeGreaterThan(0.9);
  });

  test("the length counts every frame", () => {
    const check = checkMp3(stereo);
    // Precision 0 accepts a difference below 0.5 s; a refusal yields false here, which fails as
    // well.
    expect(check.ok && check.seconds).toBeCloseTo(2, 0);
  });

  const png = drawArt({ kind: "song", seed: 4, width: 64, height: 64 });
  test.each([
    ["20 KB of random bytes", randomBytes(20_000), /no MPEG audio frames/],
    ["a WAV file", wav(), /a WAV file, not MP3 audio/],
    ["a PNG renamed", png, /a PNG picture, not MP3 audio/],
    ["one frame cut short", tone.subarray(0, 100), /cut short/],
    ["a recording whose last frame is cut off", tone.subarray(0, tone.length - 50), /cut short/],
    ["an ID3 tag with nothing after it", tagged(Buffer.alloc(0), { title: "Empty" }), /no audio/],
    ["three frames", tone.subarray(0, 3 * 144), /too short/],
    ["an empty file", Buffer.alloc(0), /no audio/],
    ["text", Buffer.from("not audio at all\n".repeat(100)), /no MPEG audio frames/],
  ])("%s is refused, saying why", (_, bytes, reason) => {
    const check = checkMp3(bytes);
    expect(check.ok).toBe(false);
    if (!check.ok) expect(check.reason).toMatch(reason);
  });
});
